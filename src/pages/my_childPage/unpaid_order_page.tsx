import { PlaceholderPage } from '../../app_screen/placeholder_page';

/** Built without arguments by its route. */
export function UnpaidOrderPage() {
  return <PlaceholderPage title="购买记录" />;
}
