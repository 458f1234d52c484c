import { useLayoutEffect } from 'react';
import './launch_picture.css';

/** The launch picture, also shown by the splash page while its ad loads. */
export function LaunchPicture({ withSlogan = true }: { withSlogan?: boolean }) {
  return (
    <>
      <img className="lp-bg" src="/assets/images/launch_bg/launch_bg1.svg" alt="" />
      <img className="lp-logo" src="/assets/images/launch_bg/launch_logo.svg" alt="蓝桉证件照" />
      {withSlogan && <img className="lp-txt" src="/assets/images/launch_bg/launch_txt_1.svg" alt="" />}
    </>
  );
}

export function LaunchScreen() {
  // The page's static copy (index.html) stood in until now; this frame draws the same picture.
  useLayoutEffect(() => document.getElementById('launch-static')?.remove(), []);
  return (
    <div className="lp-screen" data-testid="launch-picture">
      <LaunchPicture />
    </div>
  );
}
