import { PlaceholderPage } from '../../app_screen/placeholder_page';

/** Built without arguments by its route. */
export function PersonalisePage() {
  return <PlaceholderPage title="个性化广告管理" />;
}
