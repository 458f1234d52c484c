import { PlaceholderPage } from '../../app_screen/placeholder_page';

/** Built without arguments by its route. */
export function HelpPage() {
  return <PlaceholderPage title="帮助中心" />;
}
