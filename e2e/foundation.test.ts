import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, standin } from './fixture';

describe('the app and its stand-ins', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('opens, and its signed handshake reaches the stand-in and is accepted', async () => {
    const app = await openApp();
    await expect.poll(async () => (await app.standin.requests('/Index/UserLogin/DoLoadInfo')).length).toBe(1);
    const [req] = await app.standin.requests('/Index/UserLogin/DoLoadInfo');
    expect(req.refused).toBeUndefined();
    // The order is checked too, with `sign` after the three other keys.
    expect(req.queryKeys.slice(0, 4)).toEqual(['m_id', 'nonce_str', 'version_information', 'sign']);
    expect(await app.page.title()).toBe('蓝桉证件照');
    await app.close();
  });

  it('refuses the same request signed with a wrong key', async () => {
    const app = await openApp({ variant: 'wrongkey' });
    await expect.poll(async () => (await app.standin.requests('/Index/UserLogin/DoLoadInfo')).length).toBe(1);
    const [req] = await app.standin.requests('/Index/UserLogin/DoLoadInfo');
    expect(req.refused).toBe('签名错误');
    await app.close();
  });
});
