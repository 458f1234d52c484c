/*
 * Exercises the small shared views in a real browser, where canvas pixels, computed styles and
 * clicks can be read back. mount() renders each view into its own element under the body, and
 * act() flushes React's work before the assertions look at it. The cases cover which builder the
 * partial-refresh view keeps, which areas the camera shade dims, and what the back buttons and the
 * about header do.
 */
import { act, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { NavigatorHost } from '../../routes/NavigatorHost';
import { NavigatorStack } from '../../routes/navigator';
import { ScreenUtil } from '../../utils/screen_util';
import { CustomHeader } from './custom_header';
import { ForegroundBoxShadowView } from './foreground_box_shadow';
import { LeadingIcon } from './leading_icon';
import { PartRefreshWidget, type PartRefreshWidgetState } from './part_refresh_widget';

// React looks for this global flag before treating the environment as ready for act(); without it,
// updates under act() log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
ScreenUtil.init();

/**
 * Hosts stay attached to the document, which computed styles need, so tests query through the
 * returned element and not the whole page.
 */
function mount(node: React.ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  act(() => createRoot(host).render(node));
  return host;
}

const calls: string[] = [];
/**
 * Parent reassigns both handles whenever it renders, so they work only after it has been mounted.
 */
let refresh: () => void = () => {};
let parentRebuild: () => void = () => {};

// Hands the view a new builder on every rebuild of its own.
function Parent() {
  const [n, setN] = useState(0);
  const key = useRef<PartRefreshWidgetState>(null);
  refresh = () => key.current?.update();
  parentRebuild = () => setN((v) => v + 1);
  const name = n === 0 ? 'first' : 'second';
  return (
    <PartRefreshWidget
      ref={key}
      builder={() => {
        calls.push(name);
        return <span>{name}</span>;
      }}
    />
  );
}

describe('the partial-refresh view', () => {
  it('keeps calling its first builder on its own updates and on its parent rebuilds', () => {
    calls.length = 0;
    const host = mount(<Parent />);
    // This makes Parent pass a builder that would record "second"; the set of calls below shows it
    // is never used.
    act(() => parentRebuild());
    act(() => refresh());
    // Mounting, the parent's rebuild and the view's own update make three calls; the lower bound
    // leaves room for extra renders.
    expect(calls.length).toBeGreaterThanOrEqual(3);
    expect(new Set(calls)).toEqual(new Set(['first']));
    expect(host.textContent).toBe('first');
  });
});

describe('the camera frame shade', () => {
  it('dims 45h above and below and the side bands, and leaves the 330w × 415h frame clear', async () => {
    const width = window.innerWidth;
    // 505h is the 415h frame plus a 45h band above and another below.
    const height = ScreenUtil.h(505);
    const host = mount(<ForegroundBoxShadowView width={width} height={height} />);
    const canvas = host.querySelector('canvas')!;
    const ctx = canvas.getContext('2d')!;
    const dpr = window.devicePixelRatio || 1;
    // Canvas pixels are device pixels, so logical positions are scaled by dpr first. The shade's
    // alpha of 0.2 reads back as 0.2 * 255 = 51, and the frame's inside as 0.
    const alphaAt = (x: number, y: number) =>
      ctx.getImageData(Math.floor(x * dpr), Math.floor(y * dpr), 1, 1).data[3];
    const side = (width - ScreenUtil.w(330)) / 2;
    const band = ScreenUtil.h(45);
    expect(alphaAt(width / 2, band / 2)).toBe(51);
    expect(alphaAt(width / 2, height - band / 2)).toBe(51);
    expect(alphaAt(side / 2, height / 2)).toBe(51);
    expect(alphaAt(width - side / 2, height / 2)).toBe(51);
    expect(alphaAt(width / 2, height / 2)).toBe(0);
    expect(alphaAt(side + 2, band + 2)).toBe(0);
    expect(alphaAt(width / 2, band - 2)).toBe(51);
  });
});

describe('back buttons of the app bars', () => {
  it.each([
    ['the back button', () => <LeadingIcon />, '[data-testid="leading-icon"]'],
    ['the about header', () => <CustomHeader title="关于我们" />, '.custom-header-leading'],
  ])('%s closes the top page and nothing beneath', async (_name, view, selector) => {
    const stack = new NavigatorStack();
    const host = mount(<NavigatorHost stack={stack} />);
    act(() => {
      void stack.push(<div>首页</div>, { name: 'home', transition: 'none' });
      void stack.push(<div>{view()}</div>, { name: 'about', transition: 'none' });
    });
    // The search is limited to the "about" route so that the click comes from the upper page.
    const button = host.querySelector(`[data-route="about"] ${selector}`) as HTMLElement;
    act(() => button.click());
    expect(stack.live.map((e) => e.name)).toEqual(['home']);
  });

  it('the about header shows its title in 16sp black on white', () => {
    const host = mount(<CustomHeader title="关于我们" />);
    const title = host.querySelector('.custom-header-title') as HTMLElement;
    expect(title.textContent).toBe('关于我们');
    expect(getComputedStyle(title).fontSize).toBe(`${ScreenUtil.sp(16)}px`);
    expect(getComputedStyle(title).color).toBe('rgb(0, 0, 0)');
    expect(getComputedStyle(host.firstElementChild!).backgroundColor).toBe('rgb(255, 255, 255)');
  });
});
