/*
 * Mounts expandable panels in a real browser page, clicks them, and checks what is drawn while
 * they move and once they rest. A test mounts one tree into the shared host, and the small query
 * helpers read that host afresh at each call, so mount has to come first. Motion is checked by
 * sampling frames, by polling, or after a short wait, depending on whether the path, the end or
 * just the chosen view matters. The second group places a panel in a scrolling list and records
 * the list's scroll events.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import {
  Expandable,
  ExpandableNotifier,
  ExpandablePanel,
  ExpandablePanelHeaderAlignment,
  ExpandableTheme,
  ExpandableThemeData,
  IconData,
  ScrollOnExpand,
} from './expandable';

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

let root: Root;
let host: HTMLElement;

/**
 * The fixed width keeps layout independent of the browser window. flushSync makes React commit
 * before mount returns, so the helpers can query the panel on the next line.
 */
function mount(node: ReactNode) {
  host = document.createElement('div');
  host.style.width = '375px';
  document.body.append(host);
  root = createRoot(host);
  flushSync(() => root.render(node));
}

afterEach(() => {
  root.unmount();
  host.remove();
});

const q = (sel: string) => host.querySelector(sel) as HTMLElement;
const header = () => q('.exp-panel > .exp-button');
/**
 * The chevron's angle in radians, taken from a data attribute as a plain number, which spares the
 * tests from decoding a CSS matrix.
 */
const turn = () => Number(q('.exp-icon svg').dataset.turn);
const bodyHeight = () => q('.exp-size').getBoundingClientRect().height;
/**
 * Names the view the panel is heading for. The class moves to the other view as soon as the state
 * flips, before the fade has finished.
 */
const shown = () => q('.exp-fade-top').dataset.part;

/**
 * Fixed heights of 20 and 120 give the body known end points, so anything between them must be a
 * frame of the animation.
 */
const SHORT = <div style={{ height: 20 }}>简短回答</div>;
const LONG = <div style={{ height: 120 }}>很长的回答</div>;

function Question({ theme, scroll = false }: { theme?: ExpandableThemeData; scroll?: boolean }) {
  const panel = (
    <ExpandablePanel
      header={<div style={{ height: 30 }}>问题</div>}
      collapsed={SHORT}
      expanded={LONG}
      theme={theme}
    />
  );
  return (
    <ExpandableNotifier>
      {scroll ? <ScrollOnExpand scrollOnCollapse={false}>{panel}</ScrollOnExpand> : panel}
    </ExpandableNotifier>
  );
}

/** Samples the panel every frame until nothing moves any more. */
async function follow(ms = 450) {
  // One sample per frame, with angle, height and shown view read together so that they describe
  // the same moment.
  const seen: { turn: number; height: number; shown?: string }[] = [];
  const start = performance.now();
  // The default 450 ms outlasts the theme's 300 ms animation and leaves slack for late frames, so
  // the last sample is the resting state.
  while (performance.now() - start < ms) {
    await frame();
    seen.push({ turn: turn(), height: bodyHeight(), shown: shown() });
  }
  return seen;
}

describe('expandable panels', () => {
  it('expands and collapses from the header: the body grows, the chevron turns half a turn and back', async () => {
    mount(<Question />);
    expect([shown(), bodyHeight(), turn()]).toEqual(['collapsed', 20, 0]);
    header().click();
    const opening = await follow();
    expect(shown()).toBe('expanded');
    // Half a turn is −π: the angle falls from 0 as the panel opens and climbs back to 0 as it
    // closes.
    expect(opening.at(-1)).toMatchObject({ turn: -Math.PI, height: 120 });
    // Both move gradually, over the 300 ms of the theme.
    expect(opening.some((s) => s.height > 25 && s.height < 115)).toBe(true);
    // The bounds sit well inside 0 and −π (about −3.14), so a chevron that jumped from one end to
    // the other would fail.
    expect(opening.some((s) => s.turn < -0.3 && s.turn > -2.8)).toBe(true);
    // Angles may repeat between frames but must not rise, which rules out a wobble or an overshoot
    // that swings back.
    for (let i = 1; i < opening.length; i++) expect(opening[i].turn).toBeLessThanOrEqual(opening[i - 1].turn);
    header().click();
    const closing = await follow();
    expect(closing.at(-1)).toMatchObject({ turn: 0, height: 20, shown: 'collapsed' });
  });

  it('with two icons shows the second from halfway, turned back by half the angle, ending unturned', async () => {
    const other = new IconData('M4 4h16v16H4z');
    mount(<Question theme={new ExpandableThemeData({ collapseIcon: other })} />);
    header().click();
    const seen: { turn: number; path: string | null }[] = [];
    // Thirty frames take about 500 ms at 60 Hz, longer than the 300 ms turn.
    for (let i = 0; i < 30; i++) {
      await frame();
      seen.push({ turn: turn(), path: q('.exp-icon path').getAttribute('d') });
    }
    const later = seen.filter((s) => s.path === other.path);
    // Samples are split by the icon that was drawn, not by time, so the check doesn't depend on
    // which frame the swap fell in.
    const earlier = seen.filter((s) => s.path !== other.path);
    expect(earlier.length).toBeGreaterThan(0);
    expect(later.length).toBeGreaterThan(0);
    // First half: 0 → −π/2; second half: +π/2 → 0.
    for (const s of earlier) expect(s.turn).toBeGreaterThanOrEqual(-Math.PI / 2 - 1e-9);
    // The tiny allowance absorbs floating-point error at exactly a quarter turn.
    for (const s of later) expect(s.turn).toBeLessThanOrEqual(Math.PI / 2 + 1e-9);
    expect(seen.at(-1)?.path).toBe(other.path);
    expect(seen.at(-1)?.turn).toBeCloseTo(0, 9);
  });

  it('with the cross-fade point at 0 swaps the views at once while the height still moves', async () => {
    mount(
      <ExpandableNotifier>
        <ExpandablePanel
          header={<div>问题</div>}
          collapsed={SHORT}
          expanded={LONG}
          builder={(_ctx, c, e) => (
            <Expandable
              collapsed={c}
              expanded={e}
              // A long run, so the height is surely still moving when a busy machine draws its first frame.
              theme={new ExpandableThemeData({ crossFadePoint: 0, animationDuration: 3000 })}
            />
          )}
        />
      </ExpandableNotifier>,
    );
    header().click();
    // A height above 20 proves the run has begun. Reading the opacities earlier could catch the
    // panel before its first animated frame.
    await expect.poll(bodyHeight).toBeGreaterThan(20);
    const [collapsed, expanded] = ['collapsed', 'expanded'].map((p) =>
      Number(getComputedStyle(q(`[data-part="${p}"]`)).opacity),
    );
    expect([collapsed, expanded]).toEqual([0, 1]);
    // Still short of the full height, so the finished swap of the views was not simply the end of
    // the whole run.
    expect(bodyHeight()).toBeLessThan(120);
  });

  it('nested themes: the inner setting wins, an absent one comes from the outer theme', () => {
    mount(
      <ExpandableTheme
        data={
          new ExpandableThemeData({
            iconColor: '#E5E5E5',
            headerAlignment: ExpandablePanelHeaderAlignment.bottom,
          })
        }
      >
        <Question
          theme={new ExpandableThemeData({ headerAlignment: ExpandablePanelHeaderAlignment.center })}
        />
      </ExpandableTheme>,
    );
    // The inner theme sets no icon colour, so the outer #E5E5E5 must come through: 0xE5 is 229.
    expect(getComputedStyle(q('.exp-icon svg')).color).toBe('rgb(229, 229, 229)');
    expect(getComputedStyle(q('.exp-header-row')).alignItems).toBe('center');
  });

  it('a panel without a notifier makes its own: the header toggles it, body taps do nothing', async () => {
    mount(
      <ExpandablePanel
        header={<div>问题</div>}
        collapsed={SHORT}
        expanded={LONG}
        theme={new ExpandableThemeData({ tapBodyToExpand: true, tapBodyToCollapse: true })}
      />,
    );
    // The theme allows body taps, so what makes this one do nothing is the missing notifier above
    // the panel.
    q('[data-part="collapsed"] .exp-body-align').click();
    // 50 ms is enough for React to draw a state change. The animation needn't finish, because
    // shown() follows the state and not the fade.
    await wait(50);
    expect(shown()).toBe('collapsed');
    header().click();
    await wait(50);
    expect(shown()).toBe('expanded');
  });

  it('body taps toggle a panel under a notifier when the theme asks for them', async () => {
    mount(<Question theme={new ExpandableThemeData({ tapBodyToExpand: true, tapBodyToCollapse: true })} />);
    q('[data-part="collapsed"] .exp-body-align').click();
    await wait(50);
    expect(shown()).toBe('expanded');
    q('[data-part="expanded"] .exp-body-align').click();
    await wait(50);
    expect(shown()).toBe('collapsed');
  });

  it('a tap on a button inside the header or body goes to that button alone', async () => {
    // One counter serves both places, since the same button element is put in the header and in
    // the collapsed body.
    let inner = 0;
    const button = (
      <button type="button" className="inner" onClick={() => inner++}>
        联系客服
      </button>
    );
    mount(
      <ExpandableNotifier>
        <ExpandablePanel
          header={<div>问题 {button}</div>}
          collapsed={
            <div>
              {SHORT} {button}
            </div>
          }
          expanded={LONG}
          theme={new ExpandableThemeData({ tapBodyToExpand: true })}
        />
      </ExpandableNotifier>,
    );
    q('.exp-panel > .exp-button .inner').click();
    await wait(50);
    expect(shown()).toBe('collapsed');
    q('[data-part="collapsed"] .inner').click();
    await wait(50);
    expect(shown()).toBe('collapsed');
    // One tap in the header and one in the body: both reached the button while the panel stayed
    // collapsed.
    expect(inner).toBe(2);
  });

  it('cannot be toggled from a header without icon and without header taps', async () => {
    mount(<Question theme={new ExpandableThemeData({ hasIcon: false, tapHeaderToExpand: false })} />);
    expect(host.querySelector('.exp-icon')).toBeNull();
    // Taken by position, because header() looks for the exp-button class that a tappable header
    // carries.
    (q('.exp-panel').firstElementChild as HTMLElement).click();
    await wait(50);
    expect(shown()).toBe('collapsed');
  });
});

describe('scrolling an expanded panel into view', () => {
  function mountInList(theme?: ExpandableThemeData) {
    // The panel starts 250 px down a 300 px list. Expanded, its 30 px header and 120 px body reach
    // at least 400, past the list's bottom edge, and the 400 px filler below leaves room to
    // scroll.
    const view = (
      <div data-testid="list" style={{ height: 300, overflowY: 'auto' }}>
        <div style={{ height: 250 }} />
        <Question scroll />
        <div style={{ height: 400 }} />
      </div>
    );
    mount(theme ? <ExpandableTheme data={theme}>{view}</ExpandableTheme> : view);
    const list = q('[data-testid="list"]');
    const scrolls: number[] = [];
    // Times come from performance.now(), the same clock the tests read at a click, so the two can
    // be subtracted.
    list.addEventListener('scroll', () => scrolls.push(performance.now()));
    return { list, scrolls };
  }
  // The half pixel on both sides allows for fractional layout and scroll positions.
  const panelFullyShown = (list: HTMLElement) => {
    const box = q('.exp-scroll-on-expand').getBoundingClientRect();
    const view = list.getBoundingClientRect();
    return box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5;
  };

  it('scrolls just enough to show the whole panel after it expands', async () => {
    // The scroll measures the panel when its wait ends; a long wait lets the 300 ms expansion end first
    // even when a busy machine draws late frames.
    const { list, scrolls } = mountInList(new ExpandableThemeData({ scrollAnimationDuration: 1000 }));
    header().click();
    // Still inside the wait before scrolling, so no scroll event may have arrived yet.
    await wait(250);
    expect(scrolls).toEqual([]);
    // Just enough: once the scroll has run, the panel's bottom sits at the list's bottom.
    const gap = () =>
      list.getBoundingClientRect().bottom - q('.exp-scroll-on-expand').getBoundingClientRect().bottom;
    // Polled rather than timed, because the end of the scroll depends on how fast the machine
    // draws frames. A gap near 0 also catches scrolling too far, which a plain visibility check
    // would let through.
    await expect.poll(() => Math.abs(gap()), { timeout: 5000 }).toBeLessThan(1);
    expect(panelFullyShown(list)).toBe(true);
  });

  it('two quick toggles scroll once, after the last wait', async () => {
    // A wait long enough for the expansion to end before the scroll measures the panel.
    const { list, scrolls } = mountInList(new ExpandableThemeData({ scrollAnimationDuration: 1000 }));
    header().click();
    await wait(100);
    header().click();
    await wait(100);
    const last = performance.now();
    // The third click leaves the panel expanded: open, closed, open, 100 ms apart.
    header().click();
    // The scroll and its animation end when they end: wait for the panel, not for a moment.
    await expect.poll(() => panelFullyShown(list), { timeout: 15_000 }).toBe(true);
    // One animated scroll fires many scroll events, so their number says nothing about how many
    // scrolls ran; the first event's time is checked instead.
    expect(scrolls.length).toBeGreaterThan(0);
    expect(scrolls[0] - last).toBeGreaterThanOrEqual(300);
  });

  it('does not scroll when quick toggles leave the panel collapsed', async () => {
    const { list, scrolls } = mountInList();
    header().click();
    await wait(100);
    header().click();
    await wait(800);
    expect(scrolls).toEqual([]);
    // The position is checked as well as the events: the list must still stand where it started.
    expect(list.scrollTop).toBe(0);
  });
});
