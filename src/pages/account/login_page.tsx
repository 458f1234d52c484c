import { PlaceholderPage } from '../../app_screen/placeholder_page';

/** The sign-in page; `routerName` is the route to open after a successful sign-in (no leading "/"). */
export function LoginPage({ routerName }: { routerName?: string }) {
  return (
    <PlaceholderPage title="登录">
      <p data-testid="login-target">{routerName ? `登录后前往：${routerName}` : '登录后返回'}</p>
    </PlaceholderPage>
  );
}
