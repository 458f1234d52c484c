import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawPicture } from '../../../test_support/pictures';
import { DecodedImage } from './decoded_image';

// Every object URL the view makes is let go: when its picture is replaced, when newer bytes overtake
// it before it showed, and when the view goes.

const made: string[] = [];
const revoked: string[] = [];
const create = URL.createObjectURL.bind(URL);
const revoke = URL.revokeObjectURL.bind(URL);

afterEach(() => {
  vi.restoreAllMocks();
  made.length = 0;
  revoked.length = 0;
});

function spy() {
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = create(b);
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
    revoke(url);
  });
}

const shownSrc = (host: HTMLElement) => host.querySelector('img')?.getAttribute('src') ?? null;

async function until(fn: () => boolean) {
  await expect.poll(fn, { timeout: 5000 }).toBe(true);
}

describe('the object URLs of a decoded picture', () => {
  it('a replaced picture, an overtaken one and the last one on unmount are all revoked', async () => {
    spy();
    const [a, b, c, d] = await Promise.all(
      [10, 80, 150, 220].map((g) => drawPicture({ width: 40, height: 30, ground: [g, g, g] })),
    );
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const render = (bytes: Uint8Array) =>
      flushSync(() => root.render(<DecodedImage bytes={bytes} fit="contain" testId="pic" />));
    render(a);
    await until(() => shownSrc(host) === made[0]);
    render(b);
    await until(() => shownSrc(host) === made[1]);
    // The old picture goes in a passive effect, which may run after the new one is in the page.
    await expect.poll(() => revoked).toEqual([made[0]]);
    // c is overtaken by d before it could show.
    render(c);
    render(d);
    await until(() => shownSrc(host) === made[3]);
    await expect.poll(() => new Set(revoked)).toEqual(new Set([made[0], made[1], made[2]]));
    root.unmount();
    host.remove();
    expect(new Set(revoked)).toEqual(new Set(made));
    expect(made).toHaveLength(4);
  });
});
