import { afterEach, describe, expect, it } from 'vitest';
import { show, unmountAll } from '../test_support/mount';
import { keyboardInset } from './keyboard_inset';
import { NavigatorHost, useBecameTop, usePop, useWillPop } from './NavigatorHost';
import { NavigatorStack } from './navigator';

function Closer({ value }: { value: string }) {
  const pop = usePop();
  return <button onClick={() => pop(value)}>关闭</button>;
}

const nextFrame = () => new Promise((r) => setTimeout(r, 20));
const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

function mountStack(): { stack: NavigatorStack; host: HTMLElement } {
  const stack = new NavigatorStack();
  const host = show(<NavigatorHost stack={stack} />);
  void stack.push(<div>首页</div>, { name: 'home', transition: 'none' });
  return { stack, host };
}

afterEach(unmountAll);

function Broken(): never {
  throw new Error('坏了');
}

function Watched({ onTop }: { onTop: () => void }) {
  useBecameTop(onTop);
  return <div data-testid="watched">底页</div>;
}

function Sheet({ allow = true }: { allow?: boolean }) {
  useWillPop(() => allow);
  return (
    <div style={{ height: 300, background: '#eee' }} data-testid="sheet-content">
      <input data-testid="field" style={{ marginTop: 260 }} />
    </div>
  );
}

/** Drags with mouse events, the way Ionic's gesture reads them: `step` pixels every `pause` ms. */
async function drag(el: Element, distance: number, { step, pause }: { step: number; pause: number }) {
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  let y = r.top + 20;
  const fire = (type: string, target: EventTarget) =>
    target.dispatchEvent(
      new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }),
    );
  fire('mousedown', el);
  for (let moved = 0; moved < distance; moved += step) {
    await tick(pause);
    y += step;
    fire('mousemove', document);
  }
  fire('mouseup', document);
}

const slow = { step: 4, pause: 16 };
const fling = { step: 25, pause: 0 };

describe('the navigation stack on screen', () => {
  it('closes a dialog from inside with its value, and a barrier tap does nothing unless allowed', async () => {
    const { stack, host } = mountStack();
    const result = stack.push<string>(<Closer value="好" />, { kind: 'dialog', name: 'd' });
    await nextFrame();
    (host.querySelector('[data-route="d"] [data-testid="barrier"]') as HTMLElement).click();
    await nextFrame();
    expect(stack.live.map((e) => e.name)).toEqual(['home', 'd']);
    (host.querySelector('[data-route="d"] button') as HTMLElement).click();
    expect(await result).toBe('好');
    expect(stack.live.map((e) => e.name)).toEqual(['home']);
  });

  it.each([
    { how: 'a slow drag past half its height', allow: true, distance: 200, pace: slow, closes: true },
    { how: 'a short fling', allow: true, distance: 75, pace: fling, closes: true },
    { how: 'a short slow drag', allow: true, distance: 60, pace: slow, closes: false },
    { how: 'a long drag its will-pop refuses', allow: false, distance: 200, pace: slow, closes: false },
  ])('a sheet after $how: closed $closes', async ({ allow, distance, pace, closes }) => {
    const { stack, host } = mountStack();
    let resolved = false;
    void stack.push(<Sheet allow={allow} />, { kind: 'sheet', name: 's' }).then(() => {
      resolved = true;
    });
    await expect
      .poll(() => host.querySelector('[data-route="s"] [data-testid="sheet-content"]'))
      .toBeTruthy();
    const body = host.querySelector('[data-route="s"] .nav-sheet-drag') as HTMLElement;
    await drag(body, distance, pace);
    if (closes) {
      await expect.poll(() => resolved).toBe(true);
      expect(stack.live.map((e) => e.name)).toEqual(['home']);
    } else {
      // Springs back to where it stood.
      await expect.poll(() => body.style.transform).toBe('');
      expect(stack.live.map((e) => e.name)).toEqual(['home', 's']);
      expect(resolved).toBe(false);
    }
  });

  it('lifts a sheet above the keyboard and keeps its focused field in sight', async () => {
    const { stack, host } = mountStack();
    void stack.push(<Sheet />, { kind: 'sheet', name: 's', draggable: false });
    await expect.poll(() => host.querySelector('[data-testid="field"]')).toBeTruthy();
    const field = host.querySelector('[data-testid="field"]') as HTMLInputElement;
    field.focus();
    const vv = window.visualViewport as VisualViewport;
    const keyboard = 420;
    Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - keyboard });
    try {
      vv.dispatchEvent(new Event('resize'));
      await expect.poll(() => keyboardInset.height).toBe(keyboard);
      await expect
        .poll(() => field.getBoundingClientRect().bottom)
        .toBeLessThanOrEqual(window.innerHeight - keyboard);
      expect(field.getBoundingClientRect().top).toBeGreaterThanOrEqual(0);
    } finally {
      delete (vv as unknown as { height?: number }).height;
      vv.dispatchEvent(new Event('resize'));
    }
    await expect.poll(() => keyboardInset.height).toBe(0);
  });

  it('a view that throws in render shows the error view; closing it leaves the page beneath working', async () => {
    const { stack, host } = mountStack();
    void stack.push(<Broken />, { name: 'broken', transition: 'none' });
    await expect
      .poll(() => host.querySelector('[data-route="broken"] [data-testid="entry-error"]'))
      .toBeTruthy();
    (host.querySelector('[data-route="broken"] [data-testid="entry-error"] button') as HTMLElement).click();
    await expect.poll(() => stack.live.map((e) => e.name)).toEqual(['home']);
    const result = stack.push<string>(<Closer value="还能用" />, { kind: 'dialog', name: 'd' });
    await expect.poll(() => host.querySelector('[data-route="d"] button')).toBeTruthy();
    (host.querySelector('[data-route="d"] button') as HTMLElement).click();
    expect(await result).toBe('还能用');
  });

  it('tells a page each time it becomes the top page again, not when pushed or when a dialog above it closes', async () => {
    const stack = new NavigatorStack();
    const host = show(<NavigatorHost stack={stack} />);
    const calls: string[] = [];
    void stack.push(<Watched onTop={() => calls.push('top')} />, { name: 'home', transition: 'none' });
    await expect.poll(() => host.querySelector('[data-testid="watched"]')).toBeTruthy();
    void stack.push(<div>对话框</div>, { kind: 'dialog', name: 'd', transition: 'none' });
    await nextFrame();
    stack.pop();
    void stack.push(<div>子页</div>, { name: 'child', transition: 'none' });
    await nextFrame();
    expect(calls).toEqual([]);
    stack.pop();
    await expect.poll(() => calls).toEqual(['top']);
    void stack.push(<div>子页</div>, { name: 'child2', transition: 'none' });
    stack.pop();
    await expect.poll(() => calls).toEqual(['top', 'top']);
  });
});
