/*
 * Puts compression, the picture check, the editor crop and the crop frame painters through a real
 * browser's decoder, encoder and canvas. The picture cases start from a small JPEG with a red left
 * fifth on white and splice extra segments into it to reach an exact byte size or to add an
 * orientation. The helper's answer is decoded again: its pixel size shows the scaling or clipping,
 * and the place of the red band shows how it was turned or mirrored. The painter cases need no
 * file and read single pixels back from a canvas.
 */
import { describe, expect, it } from 'vitest';
import { cropImageDataWithNativeLibrary, type EditActionDetails } from './crop_edit_helper';
import {
  type CropLayerPainter,
  CustomEditorCropLayerPainter,
  EditorCropLayerPainter,
} from './crop_layer_painter';
import { ImageBase64 } from './image_base64';
import { canDecodePicture } from './image_worker_client';

// Real decoding and encoding in Chromium's picture worker.

type Paint = (ctx: OffscreenCanvasRenderingContext2D, w: number, h: number) => void;

/**
 * Encoding at 0.9 is lossy, so tests on the decoded colours must allow some drift.
 */
async function jpeg(w: number, h: number, paint: Paint): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(w, h);
  paint(canvas.getContext('2d')!, w, h);
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

/**
 * The band is deliberately lopsided: at 200 × 100 it fills columns 0 to 39, so a left–right mirror
 * or a quarter turn moves it to another edge. A top–bottom mirror leaves it looking the same.
 */
const leftRed: Paint = (ctx, w, h) => {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, Math.round(w / 5), h);
};

/** Inserts segments right after the JPEG's first one (SOI + APP0). */
function insertAfterApp0(bytes: Uint8Array, segments: Uint8Array[]): Uint8Array {
  // Bytes 4 and 5 hold the first segment's length, high byte first. It counts itself but not the
  // SOI and marker before it, so a length of 16 puts the cut at byte 20.
  const at = 4 + ((bytes[4] << 8) | bytes[5]);
  const parts = [bytes.subarray(0, at), ...segments, bytes.subarray(at)];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/**
 * The length field covers its own two bytes plus the data, hence the + 2. As it has 16 bits, data
 * may be at most 65,533 bytes long.
 */
function segment(marker: number, data: Uint8Array): Uint8Array {
  const s = new Uint8Array(4 + data.length);
  s.set([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]);
  s.set(data, 4);
  return s;
}

/** Comment segments that bring the picture to exactly `size` bytes. */
function paddedTo(bytes: Uint8Array, size: number): Uint8Array {
  const segs: Uint8Array[] = [];
  // The gap must be zero or at least 4 bytes, because even an empty segment takes 4.
  let rest = size - bytes.length;
  while (rest > 0) {
    // 65,537 is the largest whole segment: 2 marker bytes plus the 65,535 its length field can
    // express.
    let n = Math.min(rest, 65537);
    // Keeps the last segment from being shorter than its own header. With 65,539 bytes to fill, a
    // full segment would leave 2; taking 65,533 leaves 6, which still makes a segment.
    if (rest - n > 0 && rest - n < 4) n -= 4;
    segs.push(segment(0xfe, new Uint8Array(n - 4).fill(0x20)));
    rest -= n;
  }
  const out = insertAfterApp0(bytes, segs);
  // Guards the tests that sit one byte either side of the threshold, where a wrong size would pick
  // the other path.
  expect(out.length).toBe(size);
  return out;
}

/** An EXIF segment whose orientation tag says "turn 90° clockwise to show". */
function exifRotate90(): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  return segment(0xe1, Uint8Array.from([0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]));
}

async function decodeRaw(
  bytes: Uint8Array,
): Promise<{ w: number; h: number; at(x: number, y: number): number[] }> {
  // Asks for the stored pixels with no orientation applied, so a result that merely kept its tag
  // instead of being turned would show up as unturned.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return {
    w: bitmap.width,
    h: bitmap.height,
    // Alpha is dropped, since a JPEG has none.
    at: (x, y) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)),
  };
}

/**
 * Wide margins rather than exact values, because JPEG shifts colours slightly, above all near the
 * edge of the band.
 */
const isRed = (p: number[]) => p[0] > 200 && p[1] < 60 && p[2] < 60;
const isWhite = (p: number[]) => p.every((c) => c > 200);
/**
 * A single-byte decoding accepts any byte sequence and keeps ASCII as it is, so binary data can be
 * searched as text.
 */
const hasExif = (b: Uint8Array) => new TextDecoder('latin1').decode(b).includes('Exif\0\0');
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8;

describe('compression of large pictures', () => {
  it('hands a picture of 3,829,999 bytes back as the very same bytes', async () => {
    const bytes = paddedTo(await jpeg(400, 300, leftRed), 3_829_999);
    // Compares identity, not content: one byte under the threshold there must be no copy and no
    // re-encoding.
    expect(await ImageBase64.comporessList(bytes)).toBe(bytes);
  });

  // The byte size equals the threshold, which already counts as large. For 4000 × 3000 the factors
  // are 2.08 and 2.78; the smaller brings the width to 1920 and the height to 1440. 1000 × 800 is
  // under both minimums and keeps its size, though it is still encoded again.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [1000, 800, 1000, 800],
  ])('re-encodes a %i × %i picture of 3,830,000 bytes to a %i × %i JPEG', async (w, h, ew, eh) => {
    const bytes = paddedTo(await jpeg(w, h, leftRed), 3_830_000);
    const out = await ImageBase64.comporessList(bytes);
    expect(isJpeg(out)).toBe(true);
    expect(out.length).toBeLessThan(bytes.length);
    const img = await decodeRaw(out);
    expect([img.w, img.h]).toEqual([ew, eh]);
    expect(isRed(img.at(2, Math.round(eh / 2)))).toBe(true);
    expect(isWhite(img.at(ew - 3, Math.round(eh / 2)))).toBe(true);
  });

  it('turns an EXIF-rotated picture upright and drops its EXIF', async () => {
    const stored = insertAfterApp0(await jpeg(200, 100, leftRed), [exifRotate90()]);
    // The padding also goes in right after the first segment, so it lands ahead of the EXIF
    // segment and the tag sits millions of bytes into the file.
    const bytes = paddedTo(stored, 3_900_000);
    // Without this check the later absence of EXIF would prove nothing.
    expect(hasExif(bytes)).toBe(true);
    const out = await ImageBase64.comporessList(bytes);
    expect(hasExif(out)).toBe(false);
    const img = await decodeRaw(out);
    // A quarter turn swaps 200 × 100 to 100 × 200, and the 40 red columns become the top 40 rows.
    expect([img.w, img.h]).toEqual([100, 200]);
    // The stored left edge is the shown top edge.
    expect(isRed(img.at(50, 3))).toBe(true);
    expect(isWhite(img.at(50, 196))).toBe(true);
  });

  it('fails for an empty picture and for bytes that are no picture', async () => {
    await expect(ImageBase64.comporessList(new Uint8Array())).rejects.toThrow();
    // The junk has to reach the threshold: shorter bytes are returned without being decoded, so
    // they would not fail.
    await expect(ImageBase64.comporessList(new Uint8Array(3_830_000).fill(7))).rejects.toThrow();
  });
});

describe('the picture check before an upload', () => {
  it('takes a picture, and refuses no bytes, text and a cut-off JPEG', async () => {
    const good = await jpeg(40, 60, leftRed);
    // The four checks run at once, and their answers keep the input order. The cut-off JPEG is a
    // view on the same buffer as the good one, so handing over that buffer itself would empty
    // both.
    const answers = await Promise.all(
      [good, new Uint8Array(), new TextEncoder().encode('<html></html>'), good.subarray(0, 20)].map((b) =>
        canDecodePicture(b),
      ),
    );
    expect(answers).toEqual([true, false, false, false]);
    // The caller's bytes stay whole: they are uploaded next.
    expect(good.byteLength).toBeGreaterThan(0);
  });
});

describe('the crop of the editor state', () => {
  // The defaults ask for nothing, so each case states just what it changes.
  const action = (o: Partial<EditActionDetails>): EditActionDetails => ({
    needCrop: false,
    mirrorLeftRight: false,
    mirrorTopBottom: false,
    ...o,
  });
  // The top-left quarter of the 200 × 100 picture, with red in its first 40 of 100 columns. It
  // counts only in the cases with needCrop; the others expect the full size.
  const rect = { x: 0, y: 0, width: 100, height: 50 };

  // After the name and action come the expected size, a point that must be red and one that must
  // be white. Clipped and then mirrored, the red columns 0 to 39 move to 60 to 99, so x 96 is red
  // and x 3 white.
  it.each([
    ['nothing to do: the whole picture', action({}), [200, 100], [3, 50], [196, 50]],
    [
      'mirrored left–right: the left marker ends on the right',
      action({ mirrorLeftRight: true }),
      [200, 100],
      [196, 50],
      [3, 50],
    ],
    ['clipped to the left half', action({ needCrop: true }), [100, 50], [3, 25], [96, 25]],
    [
      'clipped, then mirrored',
      action({ needCrop: true, mirrorLeftRight: true }),
      [100, 50],
      [96, 25],
      [3, 25],
    ],
    [
      'mirrored top–bottom only: left stays left',
      action({ mirrorTopBottom: true }),
      [200, 100],
      [3, 50],
      [196, 50],
    ],
  ])('%s', async (_name, editAction, size, red, white) => {
    const raw = await jpeg(200, 100, leftRed);
    const out = await cropImageDataWithNativeLibrary({ cropRect: rect, editAction, rawImageData: raw });
    expect(out && isJpeg(out)).toBe(true);
    const img = await decodeRaw(out!);
    expect([img.w, img.h]).toEqual(size);
    expect(isRed(img.at(red[0], red[1]))).toBe(true);
    expect(isWhite(img.at(white[0], white[1]))).toBe(true);
  });

  it('clips the upright picture: the rectangle follows the orientation tag', async () => {
    // Upright, the picture is 100 × 200 with its top 40 rows red, just what the rectangle covers.
    // Cut from the stored pixels instead, the point at (50, 3) would be white, as the red there
    // ends at column 39.
    const raw = insertAfterApp0(await jpeg(200, 100, leftRed), [exifRotate90()]);
    const out = await cropImageDataWithNativeLibrary({
      cropRect: { x: 0, y: 0, width: 100, height: 40 },
      editAction: action({ needCrop: true }),
      rawImageData: raw,
    });
    const img = await decodeRaw(out!);
    expect([img.w, img.h]).toEqual([100, 40]);
    expect(isRed(img.at(50, 3))).toBe(true);
  });

  it('fails without a state or edit action, and for a picture it cannot read', async () => {
    await expect(cropImageDataWithNativeLibrary(null)).rejects.toThrow();
    await expect(
      cropImageDataWithNativeLibrary({ cropRect: rect, rawImageData: new Uint8Array(9) } as never),
    ).rejects.toThrow();
    await expect(
      cropImageDataWithNativeLibrary({
        cropRect: rect,
        editAction: action({}),
        rawImageData: new Uint8Array(9),
      }),
    ).rejects.toThrow();
  });
});

describe('the crop frame corners', () => {
  // Mask and lines are fully transparent, so only the corner marks leave pixels. The returned
  // function reads one pixel as red, green, blue and alpha.
  function painted(painter: EditorCropLayerPainter, corner: Partial<CropLayerPainter> = {}) {
    const canvas = document.createElement('canvas');
    canvas.width = 100;
    canvas.height = 100;
    const ctx = canvas.getContext('2d')!;
    painter.paint(ctx, {
      cropRect: { x: 20, y: 20, width: 60, height: 40 },
      width: 100,
      height: 100,
      maskColor: 'rgba(0,0,0,0)',
      lineColor: 'rgba(0,0,0,0)',
      lineHeight: 0.6,
      cornerColor: '#00ff00',
      cornerSize: 20,
      ...corner,
    });
    return (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
  }

  it('draws a brand-coloured dot of radius 5 on each corner instead of the base corners', () => {
    const px = painted(new CustomEditorCropLayerPainter());
    for (const [x, y] of [
      [20, 20],
      [80, 20],
      [20, 60],
      [80, 60],
    ]) {
      // The dot has its own colour even though the caller passes green. Points 3 px from the
      // centre are covered and points 7 px away are not, which brackets the radius of 5.
      expect(px(x, y)).toEqual([0xf7, 0x5f, 0x1e, 255]);
      expect(px(x + 3, y)[3]).toBe(255);
      expect(px(x - 3, y - 1)[3]).toBe(255);
      expect(px(x + 7, y)[3]).toBe(0);
      expect(px(x, y - 7)[3]).toBe(0);
    }
    // The base's long corner arms are gone.
    expect(px(35, 21)[3]).toBe(0);
    // The base painter does colour this very point, which shows that the empty pixel above lies
    // where an arm would be.
    expect(painted(new EditorCropLayerPainter())(35, 21)).toEqual([0, 255, 0, 255]);
  });

  it('draws the base corner marks as long and as thick as asked (30 × 5); the dots ignore them', () => {
    const marks = { cornerSize: 30, cornerThickness: 5, cropRect: { x: 10, y: 10, width: 80, height: 80 } };
    const base = painted(new EditorCropLayerPainter(), marks);
    const green = [0, 255, 0, 255];
    // Top-left: arms 30 long and 5 thick along both edges; bottom-right the same, mirrored.
    expect([base(39, 14), base(14, 39), base(61, 85), base(85, 61)]).toEqual([green, green, green, green]);
    // One pixel past each limit: arms from 10 that are 30 long end at 39, and 5 thick end at 14.
    expect([base(40, 12)[3], base(12, 40)[3], base(20, 15)[3], base(15, 20)[3]]).toEqual([0, 0, 0, 0]);
    // This point lies on the base's top arm but 20 px from the dot's centre.
    expect(painted(new CustomEditorCropLayerPainter(), marks)(30, 12)[3]).toBe(0);
  });
});
