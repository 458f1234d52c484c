import { useWillPop } from '../../routes/NavigatorHost';
import { appNavigator, type BuildContext } from '../../routes/navigator';
import { SpinKitBallRing, SpinKitCubeGrid } from './loading_views';

function RefuseBack({ children }: { children: React.ReactNode }) {
  useWillPop(() => false);
  return <>{children}</>;
}

function StaticLoading() {
  return (
    <RefuseBack>
      <div data-testid="loading-static">
        <SpinKitCubeGrid />
      </div>
    </RefuseBack>
  );
}

function SignInLoading({ text }: { text: string }) {
  return (
    <RefuseBack>
      <div
        className="ld-signin"
        data-testid="loading-signin"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <SpinKitBallRing />
        <span
          style={{
            marginTop: 'calc(20 * var(--h))',
            color: '#FF9800',
            fontSize: 'calc(14 * var(--sp))',
            fontWeight: 500,
            textDecoration: 'none',
          }}
        >
          {text}
        </span>
      </div>
    </RefuseBack>
  );
}

/** The modal spinner of slow steps. Each show opens one more spinner; each hide closes one. */
export class LoadingDialog {
  constructor(readonly text: string) {}

  static showLoadingDiaalog(_context?: BuildContext): Promise<void> {
    return appNavigator
      .push<void>(<StaticLoading />, { kind: 'loading', name: 'loading' })
      .then(() => undefined);
  }

  /**
   * Closes the topmost loading spinner. With none open it does nothing: closing "whatever is on top"
   * would take the caller's own page away.
   */
  static hideLoadingDialog(_context?: BuildContext): void {
    const spinner = [...appNavigator.live].reverse().find((e) => e.kind === 'loading');
    if (spinner) appNavigator.remove(spinner);
  }

  /** The sign-in pages' spinner with this object's text ("登录中..."). */
  noStaticShowDialog(_context?: BuildContext): Promise<void> {
    return appNavigator
      .push<void>(<SignInLoading text={this.text} />, { kind: 'loading', name: 'loading' })
      .then(() => undefined);
  }
}
