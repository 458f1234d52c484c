import { PlaceholderPage } from '../../app_screen/placeholder_page';

/** Built without arguments by its route. */
export function SettingPage() {
  return <PlaceholderPage title="设置" />;
}
