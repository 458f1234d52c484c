import { PlaceholderPage } from '../../app_screen/placeholder_page';

/** Built without arguments by its route. */
export function SearchPage() {
  return <PlaceholderPage title="搜索" />;
}
