/*
 * Runs the picture worker and the album with real browser encoding. Shots are drawn with a
 * coloured ground, marker and top row, so that after the cut the output's size and a few sampled
 * pixels tell what was removed and which way it was mirrored. The album cases save through the
 * photo library, read the stored file back and look at the recorded platform calls. They share one
 * album and one recorder, so they measure changes or the latest call rather than totals.
 */
import { applyPalette, GIFEncoder, quantize } from 'gifenc';
import { describe, expect, it } from 'vitest';
import { PhotoLibrary } from '../../platform/photo_library';
import { PlatformRecorder } from '../../platform/recorder';
import { decodePicture, drawPicture, near, type Rgb, withExifOrientation } from '../../test_support/pictures';
import { PictureCodec } from './picture_codec';

const BLUE: Rgb = [20, 60, 200];
const RED: Rgb = [230, 20, 20];
const GREEN: Rgb = [20, 200, 40];

describe('front-lens shot', () => {
  // Both sizes exceed 90 × 300, so both are cut: 640 × 480 becomes 550 × 180.
  it.each([
    [640, 480],
    [1080, 1440],
  ])('a %i × %i shot becomes a mirrored (W − 90) × (H − 300) JPEG with its top row kept', async (w, h) => {
    const shot = await drawPicture({ width: w, height: h, ground: BLUE, marker: RED, topRow: GREEN });
    const r = await PictureCodec.flipShot(shot);
    const out = await decodePicture(r.bytes);
    expect([out.width, out.height, r.frames]).toEqual([w - 90, h - 300, 1]);
    // The two bytes that open a JPEG, since a single frame must not come back as a GIF.
    expect(Array.from(r.bytes.subarray(0, 2))).toEqual([0xff, 0xd8]);
    // The marker at x 60..140 of the shot is at 15..95 after the crop, so at width − 95..width − 15 mirrored.
    expect(near(out.pixel(out.width - 55, 80), RED)).toBe(true);
    // Where the marker's centre would be without the mirroring: 100 − 45 = 55.
    expect(near(out.pixel(55, 80), BLUE)).toBe(true);
    // Green near the top shows that the 300 rows were taken off the bottom.
    expect(near(out.pixel(out.width / 2, 5), GREEN)).toBe(true);
  });

  it('turns a shot upright by its orientation tag before cutting', async () => {
    // Stored 1440 wide × 1080 high with tag 6 (turn right): upright it is 1080 × 1440.
    const stored = await drawPicture({ width: 1440, height: 1080, ground: BLUE });
    const r = await PictureCodec.flipShot(withExifOrientation(stored, 6));
    // Cut before turning, the result would have measured 1350 × 780 in stored terms, so the size
    // alone proves the order.
    expect([r.width, r.height]).toEqual([1080 - 90, 1440 - 300]);
  });

  // Each case sits on one limit: a width of 90 or a height of 300 would leave nothing after the
  // cut, whatever the other side measures.
  it.each([
    [90, 800],
    [400, 300],
  ])('a %i × %i shot is too small to cut and is only mirrored', async (w, h) => {
    const shot = await drawPicture({ width: w, height: h, ground: BLUE });
    const r = await PictureCodec.flipShot(shot);
    expect([r.width, r.height]).toEqual([w, h]);
  });

  it('several frames come back as a GIF of as many cut frames', async () => {
    const enc = GIFEncoder();
    for (const colour of [RED, GREEN, BLUE]) {
      const data = new Uint8ClampedArray(200 * 400 * 4);
      // Fills the frame with one opaque colour, four bytes per pixel.
      for (let i = 0; i < data.length; i += 4) data.set([...colour, 255], i);
      const palette = quantize(data, 16);
      enc.writeFrame(applyPalette(data, palette), 200, 400, { palette, delay: 100 });
    }
    enc.finish();
    const r = await PictureCodec.flipShot(enc.bytes());
    expect(new TextDecoder().decode(r.bytes.subarray(0, 6))).toBe('GIF89a');
    const decoder = new ImageDecoder({ data: r.bytes, type: 'image/gif' });
    // The frame count can be relied on only once the track list is ready.
    await decoder.tracks.ready;
    expect(decoder.tracks.selectedTrack?.frameCount).toBe(3);
    const { image } = await decoder.decode({ frameIndex: 1 });
    // 200 − 90 by 400 − 300, read from the middle frame to show that later frames are cut too.
    expect([image.displayWidth, image.displayHeight]).toEqual([110, 100]);
  });

  it('bytes that are no picture fail, and the caller keeps its bytes', async () => {
    const junk = new Uint8Array([1, 2, 3, 4]);
    await expect(PictureCodec.flipShot(junk)).rejects.toThrow();
    // The worker gets a copy, so the original must be neither emptied nor changed.
    expect(Array.from(junk)).toEqual([1, 2, 3, 4]);
    // The worker still answers after a failure.
    const ok = await PictureCodec.reencodeJpeg(
      await drawPicture({ width: 50, height: 50, ground: RED }),
      0.8,
    );
    expect(ok.width).toBe(50);
  });
});

describe('album', () => {
  it('saves a picture re-encoded as JPEG under its title and hands back its file', async () => {
    // Starting from a PNG makes the JPEG opening bytes below proof of re-encoding.
    const png = await drawPicture({ width: 300, height: 200, ground: GREEN }, 'image/png');
    const r = await PhotoLibrary.saveImage(png, { title: 'shot_1.jpg', quality: 0.8 });
    expect(r.isSuccess).toBe(true);
    const file = await r.asset!.file();
    expect(file!.name).toBe('shot_1.jpg');
    const stored = await file!.readAsBytes();
    expect(Array.from(stored.subarray(0, 2))).toEqual([0xff, 0xd8]);
    expect((await decodePicture(stored)).width).toBe(300);
    // Takes the latest call, because other cases record saves as well.
    expect(PlatformRecorder.calls('photoLibrary', 'saveImage').at(-1)?.params).toMatchObject({
      title: 'shot_1.jpg',
      quality: 0.8,
      isSuccess: true,
    });
  });

  it('without a quality keeps the bytes as they are', async () => {
    const bytes = await drawPicture({ width: 40, height: 40, ground: RED });
    const r = await PhotoLibrary.saveImage(bytes, { title: 'a.jpg' });
    // Compares every byte, as even a re-encoding at full quality would alter some.
    expect(Array.from(await (await r.asset!.file())!.readAsBytes())).toEqual(Array.from(bytes));
  });

  it('a title with folders in it stays inside the album', async () => {
    // One byte is enough here: with no quality given, it need not be a picture.
    const r = await PhotoLibrary.saveImage(new Uint8Array([1]), { title: '../../secret/x.jpg' });
    const file = await r.asset!.file();
    expect(file!.path.startsWith('DOCUMENTS/album/')).toBe(true);
    // Two parts are left after `DOCUMENTS/album`, so the title's own folders have not added
    // levels.
    expect(file!.path.split('/')).toHaveLength(4);
  });

  it('a refused album answers isSuccess false and saves nothing', async () => {
    // Counted beforehand, since earlier cases have already saved pictures.
    const before = PhotoLibrary.browserAlbum().length;
    PlatformRecorder.set('photoLibrary.save', false);
    const r = await PhotoLibrary.saveImage(new Uint8Array([1, 2]), { title: 'b.jpg' });
    // Reset before the assertions, so that a failing one cannot leave the refusal set for later
    // tests.
    PlatformRecorder.reset();
    expect(r).toEqual({ isSuccess: false, asset: null });
    expect(PhotoLibrary.browserAlbum()).toHaveLength(before);
  });
});
