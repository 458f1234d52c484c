/*
 * Opens the consent dialog in a real browser without the launch page, passing a bare state object
 * in its place. The tests click an answer and check the returned boolean, the link recognizers and
 * the text. One NavigatorHost is mounted for the whole file, so each test has to close its own
 * dialog.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, describe, expect, it } from 'vitest';
import { EnvironmentConfig } from '../providers/environment_config';
import { NavigatorHost } from '../routes/NavigatorHost';
import { appNavigator } from '../routes/navigator';
import { ScreenUtil } from '../utils/screen_util';
import { type ProtocolHostState, ProtocolModel } from './protocol_model';

// Tells React that this environment supports act(), which otherwise logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
ScreenUtil.init();

const host = document.createElement('div');
document.body.append(host);
const root = createRoot(host);
act(() => root.render(<NavigatorHost />));
afterAll(() => act(() => root.unmount()));

/**
 * Gives the pushed dialog 50 ms to render, inside act so its updates are flushed.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
const text = (id: string) => host.querySelector(`[data-testid="${id}"]`)!.textContent;
const button = (name: string) =>
  Array.from(host.querySelectorAll<HTMLElement>('[data-route="consent"] button')).find(
    (b) => b.textContent === name,
  )!;

describe('the consent dialog on its own', () => {
  it.each([
    ['同意', true],
    ['拒绝', false],
  ])('%s answers %s and disposes both link recognizers', async (name, answer) => {
    const state: ProtocolHostState = { agreementRecognizer: null, privacyRecognizer: null };
    const result = ProtocolModel.showProtocolFunction(state, null);
    await settle();
    // Taken while the dialog is open, since onTap is set when its content is built and dispose()
    // sets it back to null.
    const { agreementRecognizer, privacyRecognizer } = state;
    expect(agreementRecognizer?.onTap).toBeTypeOf('function');
    expect(privacyRecognizer?.onTap).toBeTypeOf('function');
    act(() => button(name).click());
    expect(await result).toBe(answer);
    expect([agreementRecognizer?.disposed, privacyRecognizer?.disposed]).toEqual([true, true]);
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(appNavigator.live.map((e) => e.name)).not.toContain('consent');
  });

  it('with an empty application name greets with "感谢您使用!" and ends with 开始使用', async () => {
    // appName is a shared static, so it is put back at the end for later code.
    const saved = EnvironmentConfig.appName;
    EnvironmentConfig.appName = '';
    const state: ProtocolHostState = { agreementRecognizer: null, privacyRecognizer: null };
    const result = ProtocolModel.showProtocolFunction(state, null);
    await settle();
    // textContent keeps the run of 31 spaces that follows the greeting, though a browser may
    // collapse it on screen.
    expect(text('consent-first')).toMatch(/^感谢您使用! {31}为了/);
    expect(text('consent-second')).toBe('如您已阅读并同意《用户协议》和《隐私协议》，请点击“同意”，开始使用');
    act(() => button('拒绝').click());
    await result;
    EnvironmentConfig.appName = saved;
  });
});
