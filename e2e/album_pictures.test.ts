import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cameraShot, tallPortrait } from '../dev-services/fixtures/album';
import { type AppPage, closeBrowser, openHomeShell, standin, toastsShown } from './fixture';
import { poll } from './photo_road';

// What a phone's album holds, picked from 规格详情 with "上传" as a new user would, through the app's own
// photo service: a WebP, a GIF and a 25 MB camera shot of one real portrait each reach the editor and
// are cut out onto the chosen colour as the same portrait's small JPEG is.

const UPLOAD_LIMIT = 20 * 1024 * 1024;
const BLUE = [0x43, 0x8e, 0xdb];

let dir: string;
const file = (name: string) => join(dir, name);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'album-pictures-'));
  const small = await tallPortrait().jpeg({ quality: 90 }).toBuffer();
  const shot = await cameraShot();
  expect(shot.length).toBeGreaterThan(24 * 1024 * 1024);
  await Promise.all([
    writeFile(file('IMG_0001.jpg'), small),
    writeFile(file('IMG_0002.webp'), await tallPortrait().webp().toBuffer()),
    writeFile(file('IMG_0003.gif'), await tallPortrait().gif().toBuffer()),
    writeFile(file('IMG_0004.jpg'), shot),
    writeFile(file('IMG_0005.jpg'), small.subarray(0, small.length >> 1)),
  ]);
}, 60_000);
afterAll(async () => {
  await closeBrowser();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => standin().reset());

/** The home shell of a new user, then 一寸's detail page, "上传" and the picture chosen in the file picker. */
async function pick(name: string): Promise<AppPage> {
  const app = await openHomeShell();
  await app.page.getByTestId('tab-1').click();
  await app.page.getByTestId('specs-screen').getByText('一寸', { exact: true }).first().click();
  await app.page.getByTestId('specs-details').waitFor();
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: '上传' }).click();
  await (await chooser).setFiles(file(name));
  return app;
}

const decoded = async (bytes: Buffer) => {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
};

/** Mean difference per colour value of two pictures of one size (alpha left out). */
function difference(a: { data: Uint8Array }, b: { data: Uint8Array }, channels: 3 | 4): number {
  expect(a.data.length).toBe(b.data.length);
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) if (i % channels < 3) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / ((a.data.length / channels) * 3);
}

interface Outcome {
  /** The editor's picture box on the chosen colour, as drawn. */
  frame: PNG;
  /** The print sheet of the final render, as the service made it. */
  sheet: { width: number; height: number; data: Buffer };
  /** Bytes of the picture the storage got. */
  uploaded: number;
}

/** The picked picture through the check page into the editor, blue chosen, then 保存 to the save page. */
async function throughEditor(name: string): Promise<Outcome> {
  const app = await pick(name);
  try {
    await poll(() => app.stack(), { timeout: 60_000 }).toContain('EditPhotoPage');
    await app.page.locator('[data-testid=photo-image][data-size]').waitFor();
    const $ = (id: string) => app.page.locator(`[data-testid=${id}]`);
    await $('swatch').nth(1).tap();
    await poll(() => $('photo-frame').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      `rgb(${BLUE.join(', ')})`,
    );
    const frame = PNG.sync.read(await $('photo-frame').screenshot());
    await $('edit-save').tap();
    await poll(async () => (await app.stack()).at(-1), { timeout: 30_000 }).toBe('SavePhotoPage');
    const print = await $('save-print').getAttribute('src');
    const sheet = await decoded(Buffer.from(await (await fetch(print!)).arrayBuffer()));
    expect(await toastsShown(app)).toEqual([]);
    const objects = (await standin().data()).photo.objects as { size: number }[];
    return { frame, sheet, uploaded: objects.at(-1)!.size };
  } finally {
    await app.close();
  }
}

let small: Promise<Outcome> | undefined;
/** The small JPEG's outcome, made once for every row. */
const smallJpeg = () => {
  small ??= throughEditor('IMG_0001.jpg');
  return small;
};

describe('album pictures picked from 规格详情', () => {
  it.each([
    ['a WebP', 'IMG_0002.webp'],
    ['a GIF', 'IMG_0003.gif'],
    ['a 25 MB camera JPEG of 48 MP stored turned', 'IMG_0004.jpg'],
  ])(
    '%s reaches the editor and is cut out onto the chosen colour as its small JPEG is',
    async (_name, name) => {
      const expected = await smallJpeg();
      const got = await throughEditor(name);
      expect(got.uploaded).toBeLessThanOrEqual(UPLOAD_LIMIT);
      expect([got.frame.width, got.frame.height]).toEqual([expected.frame.width, expected.frame.height]);
      // The cut-out on blue: its corners the colour itself, the rest the same picture up to re-encoding.
      const at = (8 * got.frame.width + 8) * 4;
      const corner = [...got.frame.data.subarray(at, at + 3)];
      for (const [i, v] of corner.entries()) expect(Math.abs(v - BLUE[i])).toBeLessThanOrEqual(8);
      expect(difference(got.frame, expected.frame, 4)).toBeLessThan(8);
      expect([got.sheet.width, got.sheet.height]).toEqual([expected.sheet.width, expected.sheet.height]);
      expect(difference(got.sheet, expected.sheet, 3)).toBeLessThan(8);
    },
    180_000,
  );

  it('a JPEG cut off halfway is refused as a picture, never as the network, and nothing is sent', async () => {
    const app = await pick('IMG_0005.jpg');
    await poll(() => toastsShown(app), { timeout: 30_000 }).toEqual([
      '图片异常，请更换相片。或者与我们联系。',
    ]);
    await poll(() => app.stack()).toEqual(['AppHomeScreen', 'SpecsDetailsPage']);
    expect((await standin().log()).filter((e) => e.host === 'photo' || e.host === 'oss')).toEqual([]);
    await app.close();
  });
});
