/*
 * Mounts the whole alert dialog in a browser and checks the boxes and computed styles it ends up
 * with. A test calls mount, waits with settle until the measuring and the renders it causes are
 * done, then reads the DOM through q, all and buttons. Those look inside the module's one current
 * host, so a test has one dialog at a time, which afterEach takes down.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenUtil } from '../../utils/screen_util';
import { QMAlertDialog } from './alert_dialog';
import { AlertDialogAction } from './alert_dialog_action';
import { ScreenMetricsContext, type ScreenMetricsData } from './screen_metrics';

// React expects this flag wherever act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
ScreenUtil.init();

// At 375 × 667 every design unit is one pixel: the room for the dialog is 667 − 2 × 24 − 2 × 18 high.
const MAX_H = 667 - 48 - 36;

let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * `hostCss` comes after the full-screen style, so a test can transform an ancestor of the dialog.
 * Without `metrics` the context value is null.
 */
function mount(node: ReactNode, metrics?: Partial<ScreenMetricsData>, hostCss = ''): HTMLElement {
  host = document.createElement('div');
  host.style.cssText = `position:fixed;inset:0;${hostCss}`;
  document.body.append(host);
  const r = createRoot(host);
  root = r;
  act(() =>
    r.render(<ScreenMetricsContext.Provider value={metrics ?? null}>{node}</ScreenMetricsContext.Provider>),
  );
  return host;
}

afterEach(() => {
  // Unmounting inside act lets the effects clean up before the host leaves the document.
  act(() => root?.unmount());
  host?.remove();
});

/**
 * Waits 50 ms of real time, because browser layout and observers do not run within a synchronous
 * render. Being inside act, the state updates that arrive meanwhile are flushed before the next
 * check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
/**
 * Gives the box as seen on screen, transforms included.
 */
const rect = (el: Element | null) => el!.getBoundingClientRect();
/**
 * The `!` only quiets the type checker: a selector without a match still yields null, and the test
 * fails where it is used.
 */
const q = (sel: string) => host!.querySelector<HTMLElement>(sel)!;
const all = (sel: string) => Array.from(host!.querySelectorAll<HTMLElement>(sel));
const buttons = () => all('[data-qm-action-button]');

/**
 * The label is also the React key, so the labels of one dialog have to differ.
 */
const actions = (...labels: string[]) =>
  labels.map((l) => (
    <AlertDialogAction key={l} onPressed={() => {}}>
      {l}
    </AlertDialogAction>
  ));
/**
 * Eighty lines, far more than the 583 pixels a dialog may have, provided the element keeps the
 * line breaks.
 */
const longMessage = Array.from({ length: 80 }, (_, i) => `第${i + 1}行说明文字`).join('\n');
const LONG = '这是一段很长很长很长的按钮文字';

describe('the alert dialog at 375 × 667', () => {
  it('is 270 wide, centred, with the edge paddings, the two text styles and the blurred round surface', async () => {
    mount(<QMAlertDialog title="标题" content="内容" actions={actions('拒绝', '同意')} />);
    await settle();
    const box = rect(q('[data-testid="alert-dialog"]'));
    expect(box.width).toBe(270);
    // (375 − 270) / 2 = 52.5.
    expect(box.left).toBe(52.5);
    const title = getComputedStyle(q('[data-testid="alert-title"]'));
    expect([title.paddingTop, title.paddingBottom, title.paddingLeft, title.paddingRight]).toEqual([
      '28px',
      '1px',
      '18px',
      '18px',
    ]);
    expect([title.fontSize, title.fontWeight, title.letterSpacing, title.textAlign]).toEqual([
      '17px',
      '600',
      '-0.5px',
      'center',
    ]);
    const message = getComputedStyle(q('[data-testid="alert-message"]'));
    expect([message.paddingTop, message.paddingBottom, message.fontSize, message.fontWeight]).toEqual([
      '1px',
      '18px',
      '13px',
      '400',
    ]);
    const surface = getComputedStyle(q('[role="alertdialog"]'));
    expect(surface.borderRadius).toBe('14px');
    expect(surface.backdropFilter).toBe('blur(20px)');
    // The blurred surface has no colour of its own; the white belongs to the sections on it, as
    // the next check shows for the content.
    expect(surface.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(getComputedStyle(q('[data-testid="alert-content"] > div')).backgroundColor).toBe(
      'rgb(255, 255, 255)',
    );
  });

  it('puts two short actions side by side with a one-pixel divider between them and above them', async () => {
    mount(<QMAlertDialog title="标题" content="内容" actions={actions('拒绝', '同意')} />);
    await settle();
    const [a, b] = buttons().map(rect);
    // The divider's pixel comes off first: (270 − 1) / 2 = 134.5 each, so the second button starts
    // 134.5 + 1 = 135.5 after the first.
    expect([a.width, b.width]).toEqual([134.5, 134.5]);
    expect(b.left - a.left).toBe(135.5);
    expect(a.top).toBe(b.top);
    const [v] = all('[data-testid="alert-action-divider"]').map(rect);
    expect([v.left - a.left, v.width, v.height]).toEqual([134.5, 1, a.height]);
    const divider = rect(q('[data-testid="alert-divider"]'));
    // The divider ends exactly where the actions begin, with no gap or overlap.
    expect([divider.height, divider.bottom + 0]).toEqual([1, rect(q('[data-testid="alert-actions"]')).top]);
    expect(getComputedStyle(q('[data-testid="alert-divider"]')).backgroundColor).toBe('rgb(235, 235, 235)');
  });

  it.each([
    ['two long ones', [LONG, `${LONG}二`]],
    ['three short ones', ['一', '二', '三']],
  ])('stacks %s at full width, a divider between neighbours', async (_name, labels) => {
    // Two actions stack only when their labels are too long for half the width; three stack even
    // when short.
    mount(<QMAlertDialog title="标题" content="内容" actions={actions(...labels)} />);
    await settle();
    const rs = buttons().map(rect);
    expect(rs.every((r) => r.width === 270 && r.left === rs[0].left)).toBe(true);
    // Compared loosely, as button heights may be fractions of a pixel.
    for (let i = 1; i < rs.length; i++) expect(rs[i].top - rs[i - 1].bottom).toBeCloseTo(1);
    expect(all('[data-testid="alert-action-divider"]')).toHaveLength(labels.length - 1);
  });

  it('scrolls a long message while the action row stays whole on screen', async () => {
    mount(
      <QMAlertDialog
        title="标题"
        content={<div style={{ whiteSpace: 'pre' }}>{longMessage}</div>}
        actions={actions('拒绝', '同意')}
      />,
    );
    await settle();
    const dialog = rect(q('[data-testid="alert-dialog"]'));
    // The dialog takes all the room there is: 667 − 48 − 36 = 583.
    expect(dialog.height).toBe(MAX_H);
    const row = buttons().map(rect);
    const actionsBox = rect(q('[data-testid="alert-actions"]'));
    // The row keeps its natural height, so the content alone gives way.
    expect(actionsBox.height).toBe(row[0].height);
    expect(actionsBox.bottom).toBe(dialog.bottom);
    const scroller = q('[data-testid="alert-content"] .qm-scroll');
    // More than 500 pixels of travel, so the position 400 set next is not cut back by the end of
    // the scroll range.
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight + 500);
    scroller.scrollTop = 400;
    await settle();
    expect(scroller.scrollTop).toBe(400);
    expect(rect(q('[data-testid="alert-actions"]')).top).toBe(actionsBox.top);
  });

  it('keeps one and a half stacked buttons when a long message meets three actions; the rest scrolls', async () => {
    mount(
      <QMAlertDialog
        title="标题"
        content={<div style={{ whiteSpace: 'pre' }}>{longMessage}</div>}
        actions={actions('一', '二', '三')}
      />,
    );
    await settle();
    const h = rect(buttons()[0]).height;
    const section = q('[data-testid="alert-actions"]').parentElement!;
    // One button, its divider and half of the next: buttons 45 high would give 45 + 1 + 22.5 =
    // 68.5. The cut button hints that there is more to scroll to.
    expect(rect(section).height).toBeCloseTo(h + 1 + h / 2, 1);
    // Three buttons and two dividers. scrollHeight is a whole number, hence the wider tolerance.
    expect(section.scrollHeight).toBeCloseTo(3 * h + 2, 0);
    expect(rect(q('[data-testid="alert-dialog"]')).height).toBe(MAX_H);
  });

  it('is sized by its own layout while it comes in scaled, not by its size on screen', async () => {
    // Under this scale a column 100 high has an on-screen box of 110. Sizes taken from that box
    // would be wrong, and would stay so, since removing a transform does not count as a resize.
    mount(
      <QMAlertDialog title="标题" content="内容" actions={actions('拒绝', '同意')} />,
      undefined,
      'transform:scale(1.1)',
    );
    await settle();
    host!.style.transform = '';
    await settle();
    const column = rect(q('.qm-alert-content-column')).height;
    expect(rect(q('[data-testid="alert-content"]')).height).toBeCloseTo(column, 2);
    expect(rect(q('[data-testid="alert-actions"]')).height).toBe(rect(buttons()[0]).height);
    // Content, one divider and one row of buttons, with nothing left over from the scale.
    expect(rect(q('[data-testid="alert-dialog"]')).height).toBeCloseTo(
      column + 1 + rect(buttons()[0]).height,
      2,
    );
  });

  it('without actions has no divider and is as high as its content', async () => {
    mount(<QMAlertDialog title="标题" content="内容" />);
    await settle();
    expect(all('[data-testid="alert-divider"]')).toHaveLength(0);
    expect(rect(q('[data-testid="alert-dialog"]')).height).toBe(rect(q('.qm-alert-content-column')).height);
  });

  it('grows its outer padding by the keyboard over 100 ms, decelerating', async () => {
    mount(<QMAlertDialog title="标题" content="内容" actions={actions('好')} />, {
      viewInsets: { left: 0, top: 0, right: 0, bottom: 300 },
    });
    await settle();
    const s = getComputedStyle(q('.qm-alert-root'));
    // The bottom is the usual 24 plus the keyboard's 300; the other sides do not move. The inset
    // is there from the first render, and a transition does not run for an element's first style,
    // so the full value can be read before 100 ms have passed.
    expect([s.paddingTop, s.paddingBottom, s.paddingLeft]).toEqual(['24px', '324px', '40px']);
    expect([s.transitionProperty, s.transitionDuration]).toEqual(['padding', '0.1s']);
  });
});

describe('the pressed look', () => {
  const press = (el: HTMLElement, type: string) =>
    act(() => {
      // It has to bubble, because React listens at the root container and not on the button
      // itself.
      el.dispatchEvent(new PointerEvent(type, { bubbles: true }));
    });
  const pressed = () => all('.qm-alert-pressed');

  it('colours the first of two side-by-side buttons and whitens the divider until the finger lifts', async () => {
    mount(<QMAlertDialog title="标题" content="内容" actions={actions('拒绝', '同意')} />);
    await settle();
    const [first] = buttons();
    press(first, 'pointerdown');
    // The coloured box covers exactly the button, without the divider beside it.
    expect(pressed().map(rect)).toEqual([rect(first)]);
    expect(getComputedStyle(pressed()[0]).backgroundColor).toBe('rgb(225, 225, 225)');
    // The only divider touches the pressed button, so it is not drawn; it returns once the finger
    // lifts.
    expect(all('[data-testid="alert-action-divider"]')).toHaveLength(0);
    press(first, 'pointerup');
    expect(pressed()).toHaveLength(0);
    expect(all('[data-testid="alert-action-divider"]')).toHaveLength(1);
    press(first, 'pointerdown');
    // A cancelled touch must clear the colour as well, for no pointerup follows it.
    press(first, 'pointercancel');
    expect(pressed()).toHaveLength(0);
  });

  it('whitens both dividers of the pressed middle of three stacked buttons and leaves the others white', async () => {
    mount(<QMAlertDialog title="标题" content="内容" actions={actions('一', '二', '三', '四')} />);
    await settle();
    const bs = buttons();
    press(bs[1], 'pointerdown');
    expect(pressed().map(rect)).toEqual([rect(bs[1])]);
    const dividers = all('[data-testid="alert-action-divider"]').map(rect);
    // Of the three dividers, the two around the second button are gone. What remains lies between
    // the third and fourth, one pixel above the fourth.
    expect(dividers.map((d) => d.top)).toEqual([rect(bs[3]).top - 1]);
  });
});

describe('large text', () => {
  // Scales below 1 do not shrink anything: 0.8 keeps 28px and 17px. Above 1 the size is 17 × s, so
  // 1.4 gives 23.8, and the padding fits 28 + 18 × (s − 1), so 1.4 gives 35.2 and 1.5 gives 37.
  // The wider dialog is in use at 1.5 but not yet at 1.4.
  it.each([
    [0.8, 270, '28px', '17px'],
    [1.4, 270, '35.2px', '23.8px'],
    [1.5, 310, '37px', '25.5px'],
  ])('text scale %d: %d wide, title top padding %s and size %s', async (s, width, top, size) => {
    mount(<QMAlertDialog title="标题" content="内容" actions={actions('好')} />, { textScaleFactor: s });
    await settle();
    const box = rect(q('[data-testid="alert-dialog"]'));
    // Centred at either width: 310 leaves (375 − 310) / 2 = 32.5 on the left.
    expect([box.width, box.left]).toEqual([width, (375 - width) / 2]);
    const title = getComputedStyle(q('[data-testid="alert-title"]'));
    expect([title.paddingTop, title.fontSize]).toEqual([top, size]);
  });

  it('gives the actions at most half the height when content and actions together are too tall', async () => {
    const eight = actions('一', '二', '三', '四', '五', '六', '七', '八');
    mount(
      <QMAlertDialog
        title="标题"
        content={<div style={{ whiteSpace: 'pre' }}>{longMessage}</div>}
        actions={eight}
      />,
      {
        textScaleFactor: 2,
      },
    );
    await settle();
    const section = q('[data-testid="alert-actions"]').parentElement!;
    // 583 / 2 = 291.5; the remaining buttons are reached by scrolling.
    expect(rect(section).height).toBe(MAX_H / 2);
    // The content gets the other half less the divider: 583 − 291.5 − 1 = 290.5.
    expect(rect(q('[data-testid="alert-content"]')).height).toBeCloseTo(MAX_H - MAX_H / 2 - 1);
  });

  it('gives each section its full height when everything fits', async () => {
    // The same text scale with little content: the half-height limit must not cut anything while
    // both sections fit.
    mount(<QMAlertDialog title="标题" content="内容" actions={actions('一', '二', '三')} />, {
      textScaleFactor: 2,
    });
    await settle();
    const section = q('[data-testid="alert-actions"]').parentElement!;
    // The scroll view is as high as what it holds, so there is nothing to scroll.
    expect(rect(section).height).toBe(rect(q('[data-testid="alert-actions"]')).height);
    expect(rect(q('[data-testid="alert-content"]')).height).toBe(rect(q('.qm-alert-content-column')).height);
  });
});
