import { PlaceholderPage } from '../../app_screen/placeholder_page';

/** Built without arguments by its route. */
export function LogoutAccountPage() {
  return <PlaceholderPage title="注销须知" />;
}
