import { PlaceholderPage } from '../../app_screen/placeholder_page';

/** Built without arguments by its route. */
export function AboutPage() {
  return <PlaceholderPage title="关于我们" />;
}
