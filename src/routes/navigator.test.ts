/*
 * Drives NavigatorStack directly, without the host that draws it. The first group presses back on
 * pages, dialogs and sheets and reads which entries stay live. The second checks that a push
 * follows the stack of the caller's entry, and falls back to the shared app stack when there is no
 * caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorStack } from './navigator';

// The back key on the stack (no window: closing entries finish at once).

describe('the back key', () => {
  // Ending the app removes nothing: in the first row the exit callback runs once and p0 is still
  // live.
  it.each([
    { top: 'a lone root page', pages: 1, refuse: false, exits: true, left: ['p0'] },
    { top: 'a lone root page that refuses', pages: 1, refuse: true, exits: false, left: ['p0'] },
    { top: 'a second page', pages: 2, refuse: false, exits: false, left: ['p0'] },
    { top: 'a second page that refuses', pages: 2, refuse: true, exits: false, left: ['p0', 'p1'] },
  ])('on $top: ends the app $exits, leaves $left', async ({ pages, refuse, exits, left }) => {
    const onExit = vi.fn();
    const stack = new NavigatorStack(onExit);
    for (let i = 0; i < pages; i++) void stack.push(null, { name: `p${i}`, transition: 'none' });
    // Only the top entry is asked, so with two pages the refusal sits on p1 and p0 has no say.
    if (refuse) stack.top?.willPop.add(() => false);
    await stack.handleBack();
    expect(onExit).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(stack.live.map((e) => e.name)).toEqual(left);
  });

  it('leaves a dialog that refuses the back key, closes one that takes it', async () => {
    const stack = new NavigatorStack();
    void stack.push(null, { name: 'home', transition: 'none' });
    // No will-pop handler is registered here; backDismissible alone makes the back key leave the
    // dialog open.
    void stack.push(null, { kind: 'dialog', name: 'fixed', backDismissible: false });
    await stack.handleBack();
    expect(stack.live.map((e) => e.name)).toEqual(['home', 'fixed']);
    const closed = stack.push(null, { kind: 'sheet', name: 'sheet', backDismissible: true });
    await stack.handleBack();
    expect(await closed).toBeUndefined();
    expect(stack.live.map((e) => e.name)).toEqual(['home', 'fixed']);
  });
});

describe("a caller's context", () => {
  it('names the stack a direct push goes on; without one it is the app stack', async () => {
    const { NavigatorUtils } = await import('./navigator_utils');
    const { appNavigator } = await import('./navigator');
    const own = new NavigatorStack();
    void own.push(null, { name: 'caller', transition: 'none' });
    // The app stack is shared by the whole module, so its length is compared with an earlier
    // reading rather than with zero.
    const before = appNavigator.live.length;
    void NavigatorUtils.pushPage(own.top, null, { name: 'next' });
    expect(own.live.map((e) => e.name)).toEqual(['caller', 'next']);
    expect(appNavigator.live.length).toBe(before);
    void NavigatorUtils.pushPage(null, null, { name: 'elsewhere' });
    expect(appNavigator.live.map((e) => e.name)).toContain('elsewhere');
  });
});
