import { PlaceholderPage } from '../../app_screen/placeholder_page';

/** Built without arguments by its route. */
export function OrderDetailPage() {
  return <PlaceholderPage title="订单详情" />;
}
