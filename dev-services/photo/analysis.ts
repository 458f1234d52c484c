import { recognise } from './models';
import { blank, blurWhere, halvedToward, over, type Raster, type Rgb, resize, sample } from './raster';

// The stand-in's recognition: faces, their mesh and eyes come from the face models. The person is
// keyed out of a plain backdrop (its colour read from the borders: a sharper edge than the matte
// model gives there), and is the person matte of the segmentation model in front of anything else.

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Face extends Box {
  /** The irises' centres, left one first. */
  eyes: [[number, number], [number, number]];
  /** Middle and width of the face between the cheeks. */
  mid: number;
  span: number;
}

export interface Figures {
  source: Raster;
  /** The analysis copy of the source (about 300 wide) and its person alpha (0..1). */
  work: Raster;
  alpha: Float32Array;
  /** Skin cells of the person (1), in the analysis copy. */
  skin: Uint8Array;
  background: Rgb;
  /** Whether the backdrop is plain, so the person was keyed out of its colour. */
  keyed: boolean;
  faces: Face[];
  /** Share of the picture covered by the person. */
  coverage: number;
  /** Bounds of the person, and whether it reaches the bottom edge (a body under the head). */
  person: Box | null;
  reachesBottom: boolean;
}

const WORK_WIDTH = 300;
/** Long side of the copy the models see. */
const MODEL_SIDE = 640;

const luma = (d: Uint8Array, i: number) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1] ?? 0;
}

export function isSkin(r: number, g: number, b: number): boolean {
  return (
    r > 95 && g > 40 && b > 20 && r > g && r > b && r - g > 15 && Math.max(r, g, b) - Math.min(r, g, b) > 15
  );
}

/** Connected blobs (4-neighbour) of the cells set in the map, with their bounds and sizes. */
function blobs(on: Uint8Array, w: number, h: number): (Box & { area: number })[] {
  const seen = new Uint8Array(on.length);
  const out: (Box & { area: number })[] = [];
  const stack: number[] = [];
  for (let start = 0; start < on.length; start++) {
    if (!on[start] || seen[start]) continue;
    const b = { x0: w, y0: h, x1: 0, y1: 0, area: 0 };
    stack.push(start);
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % w;
      const y = (i - x) / w;
      b.area++;
      b.x0 = Math.min(b.x0, x);
      b.x1 = Math.max(b.x1, x + 1);
      b.y0 = Math.min(b.y0, y);
      b.y1 = Math.max(b.y1, y + 1);
      for (const j of [
        x > 0 ? i - 1 : -1,
        x < w - 1 ? i + 1 : -1,
        y > 0 ? i - w : -1,
        y < h - 1 ? i + w : -1,
      ])
        if (j >= 0 && on[j] && !seen[j]) {
          seen[j] = 1;
          stack.push(j);
        }
    }
    out.push(b);
  }
  return out;
}

/** A picture with transparent parts as it shows on a white page (the models see colour alone). */
function onWhite(r: Raster): Raster {
  let i = 3;
  while (i < r.data.length && r.data[i] === 255) i += 4;
  if (i >= r.data.length) return r;
  const out = blank(r.width, r.height, [255, 255, 255, 255]);
  over(out, r);
  return out;
}

export async function analyse(picture: Raster): Promise<Figures> {
  const source = onWhite(picture);
  const sized = (k: number): [number, number] => [
    Math.max(1, Math.round(source.width * k)),
    Math.max(1, Math.round(source.height * k)),
  ];
  const ms = Math.min(1, MODEL_SIDE / Math.max(source.width, source.height));
  // Both copies start from the same halvings of a large picture.
  const halved = halvedToward(source, ...sized(ms));
  const seen = ms < 1 ? resize(halved, ...sized(ms)) : source;
  const work = resize(halved, ...sized(Math.min(1, WORK_WIDTH / source.width)));
  const found = await recognise(seen);
  const { width: w, height: h, data } = work;
  const border: number[][] = [[], [], []];
  const push = (x: number, y: number) => {
    const i = (y * w + x) * 4;
    for (let c = 0; c < 3; c++) border[c].push(data[i + c]);
  };
  for (let x = 0; x < w; x++) push(x, 0);
  for (let y = 0; y < Math.floor(h * 0.7); y++) {
    push(0, y);
    push(w - 1, y);
  }
  const background = border.map(median) as Rgb;
  const distance = (i: number) =>
    Math.hypot(data[i * 4] - background[0], data[i * 4 + 1] - background[1], data[i * 4 + 2] - background[2]);
  let plain = 0;
  for (let i = 0; i < border[0].length; i++)
    if (
      Math.hypot(border[0][i] - background[0], border[1][i] - background[1], border[2][i] - background[2]) <
      40
    )
      plain++;
  const keyed = plain >= border[0].length * 0.75;

  const alpha = new Float32Array(w * h);
  if (keyed) for (let i = 0; i < w * h; i++) alpha[i] = Math.min(1, Math.max(0, (distance(i) - 30) / 30));
  else {
    // The matte at the analysis size, its soft ramp narrowed a little.
    const matte: Raster = {
      width: seen.width,
      height: seen.height,
      data: new Uint8Array(seen.width * seen.height * 4),
    };
    for (let i = 0; i < found.matte.length; i++) matte.data[i * 4 + 3] = found.matte[i];
    const px = [0, 0, 0, 0];
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        sample(matte, ((x + 0.5) * seen.width) / w, ((y + 0.5) * seen.height) / h, px);
        alpha[y * w + x] = Math.min(1, Math.max(0, (px[3] / 255 - 0.25) / 0.5));
      }
  }
  // Drop specks: only large blobs count as a person.
  const on = new Uint8Array(w * h);
  for (let i = 0; i < on.length; i++) on[i] = alpha[i] > 0.5 ? 1 : 0;
  const parts = blobs(on, w, h).filter((b) => b.area > w * h * 0.01);
  let covered = 0;
  let person: Box | null = null;
  for (const p of parts) {
    covered += p.area;
    person = person
      ? {
          x0: Math.min(person.x0, p.x0),
          y0: Math.min(person.y0, p.y0),
          x1: Math.max(person.x1, p.x1),
          y1: Math.max(person.y1, p.y1),
        }
      : { x0: p.x0, y0: p.y0, x1: p.x1, y1: p.y1 };
  }
  // A dark shot is brightened for the skin test only (the darkness itself is judged elsewhere).
  let lumSum = 0;
  for (let i = 0; i < w * h; i++) lumSum += luma(data, i * 4);
  const gain = Math.min(4, Math.max(1, 110 / Math.max(1, lumSum / (w * h))));
  const skin = new Uint8Array(w * h);
  for (let i = 0; i < skin.length; i++)
    skin[i] =
      alpha[i] > 0.5 && isSkin(data[i * 4] * gain, data[i * 4 + 1] * gain, data[i * 4 + 2] * gain) ? 1 : 0;
  const kx = w / seen.width;
  const ky = h / seen.height;
  const faces = found.faces
    .map((f): Face => {
      const xs = f.mesh.map((p) => p[0] * kx);
      const ys = f.mesh.map((p) => p[1] * ky);
      const at = (i: number): [number, number] => [xs[i], ys[i]];
      const irises = [at(468), at(473)].sort((a, b) => a[0] - b[0]) as Face['eyes'];
      return {
        x0: Math.floor(Math.min(...xs)),
        y0: Math.floor(Math.min(...ys)),
        x1: Math.ceil(Math.max(...xs)),
        y1: Math.ceil(Math.max(...ys)),
        eyes: irises,
        mid: (xs[234] + xs[454]) / 2,
        span: Math.abs(xs[454] - xs[234]),
      };
    })
    // Faces far in the back do not count.
    .filter((b) => b.y1 - b.y0 > h * 0.04)
    .sort((a, b) => a.x0 - b.x0);
  return {
    source,
    work,
    alpha,
    skin,
    background,
    keyed,
    faces,
    coverage: covered / (w * h),
    person,
    reachesBottom: person !== null && person.y1 >= h - Math.max(2, Math.round(h * 0.03)),
  };
}

/** The service's result code for a picture that should hold one person (or two, for wedding photos). */
export function checkCode(f: Figures, people = 1): number {
  if (f.coverage < 0.015 || f.faces.length === 0) return 11000;
  if (f.faces.length > people) return 11001;
  if (f.faces.length < people) return 11000;
  const { width: w } = f.work;
  for (const face of f.faces) if (face.y0 <= 1 || face.x0 <= 1 || face.x1 >= w - 1) return 11002;
  if (f.person && f.person.y0 <= 1) return 11002;
  if (!f.reachesBottom) return 507;
  return 200;
}

export interface Frame {
  /** Output pixel → analysis-copy position. */
  scale: number;
  cx: number;
  top: number;
  outW: number;
  outH: number;
  headAt: number;
}

/** Where the person lands in a picture of the given size, ID-photo style: head near the top, centred. */
export function frameFor(
  f: Figures,
  outW: number,
  outH: number,
  opts: { headAt?: number; chinAt?: number } = {},
): Frame {
  const headAt = opts.headAt ?? 0.09;
  const chinAt = opts.chinAt ?? 0.6;
  const faces = f.faces.length ? f.faces : [{ x0: 0, y0: 0, x1: f.work.width, y1: f.work.height }];
  const x0 = Math.min(...faces.map((b) => b.x0));
  const x1 = Math.max(...faces.map((b) => b.x1));
  const chin = Math.max(...faces.map((b) => b.y1));
  const top = headTop(f, x0, x1);
  let scale = ((chinAt - headAt) * outH) / Math.max(1, chin - top);
  // Two faces side by side must both fit.
  if (faces.length > 1) scale = Math.min(scale, (0.7 * outW) / Math.max(1, x1 - x0));
  return { scale, cx: (x0 + x1) / 2, top, outW, outH, headAt };
}

function headTop(f: Figures, x0: number, x1: number): number {
  const { width: w, height: h } = f.work;
  for (let y = 0; y < h; y++)
    for (let x = Math.max(0, x0); x < Math.min(w, x1); x++) if (f.alpha[y * w + x] > 0.5) return y;
  return 0;
}

/** Maps an output position to the analysis copy. */
export const toWork = (fr: Frame, ox: number, oy: number): [number, number] => [
  fr.cx + (ox - fr.outW / 2) / fr.scale,
  fr.top + (oy - fr.headAt * fr.outH) / fr.scale,
];

/** Maps an analysis-copy position to the output. */
export const toOut = (fr: Frame, wx: number, wy: number): [number, number] => [
  fr.outW / 2 + (wx - fr.cx) * fr.scale,
  fr.headAt * fr.outH + (wy - fr.top) * fr.scale,
];

/** The person alone on a transparent picture of the frame's size, colours from the full-size source. */
export function cutOut(f: Figures, fr: Frame): Raster {
  const out = blank(fr.outW, fr.outH);
  // Sample colours from a copy near twice the output scale, so shrinking does not alias.
  let src = f.source;
  const perWork = f.source.width / f.work.width;
  let k = perWork;
  while (fr.scale / k < 0.5 && src.width > 8) {
    src = resize(src, src.width >> 1, src.height >> 1);
    k /= 2;
  }
  const alphaRaster: Raster = {
    width: f.work.width,
    height: f.work.height,
    data: new Uint8Array(f.work.width * f.work.height * 4),
  };
  for (let i = 0; i < f.alpha.length; i++) alphaRaster.data[i * 4 + 3] = Math.round(f.alpha[i] * 255);
  const px = [0, 0, 0, 0];
  const a = [0, 0, 0, 0];
  for (let y = 0; y < fr.outH; y++)
    for (let x = 0; x < fr.outW; x++) {
      const [wx, wy] = toWork(fr, x + 0.5, y + 0.5);
      if (wx < 0 || wx > f.work.width) continue;
      // Below the picture the body goes on: the last row repeats.
      sample(alphaRaster, wx, Math.max(0, wy), a);
      if (a[3] < 1 || wy < 0) continue;
      sample(src, wx * k, wy * k, px);
      out.data.set(
        [Math.round(px[0]), Math.round(px[1]), Math.round(px[2]), Math.round(a[3])],
        (y * fr.outW + x) * 4,
      );
    }
  return out;
}

/** The face boxes of the figures in output coordinates. */
export function facesOut(f: Figures, fr: Frame): Box[] {
  return f.faces.map((b) => {
    const [x0, y0] = toOut(fr, b.x0, b.y0);
    const [x1, y1] = toOut(fr, b.x1, b.y1);
    return { x0: Math.round(x0), y0: Math.round(y0), x1: Math.round(x1), y1: Math.round(y1) };
  });
}

/** Our face data for the beauty filter: the face box with eye and mouth points, in picture pixels. */
export function faceData(face: Box, width: number, height: number) {
  const fw = face.x1 - face.x0;
  const fh = face.y1 - face.y0;
  const pt = (u: number, v: number) => ({ x: Math.round(face.x0 + fw * u), y: Math.round(face.y0 + fh * v) });
  return {
    image: { width, height },
    face: { left: face.x0, top: face.y0, width: fw, height: fh },
    left_eye: pt(0.32, 0.42),
    right_eye: pt(0.68, 0.42),
    mouth: pt(0.5, 0.76),
  };
}

/** A level 0..1; levels written as 0..10 (the wedding call's 3) count as tenths. */
export function level(v: unknown): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  return Math.min(1, Math.max(0, n > 1 ? n / 10 : n));
}

/** Smoothing and whitening of the skin of a cut-out or render, by level. */
export function beautify(r: Raster, levels: Record<string, unknown> | undefined): void {
  if (!levels) return;
  const soft = level(levels.skinsoft);
  const white = level(levels.skinwhite);
  if (soft === 0 && white === 0) return;
  const weight = new Float32Array(r.width * r.height);
  for (let i = 0; i < weight.length; i++) {
    const d = r.data;
    weight[i] = d[i * 4 + 3] > 128 && isSkin(d[i * 4], d[i * 4 + 1], d[i * 4 + 2]) ? 1 : 0;
  }
  if (soft > 0)
    blurWhere(r, weight, Math.max(1, Math.round((2 + soft * 6) * (r.width / 300))), 0.5 + soft * 2);
  if (white > 0)
    for (let i = 0; i < weight.length; i++)
      if (weight[i])
        for (let c = 0; c < 3; c++)
          r.data[i * 4 + c] = Math.min(
            255,
            Math.round(r.data[i * 4 + c] + (255 - r.data[i * 4 + c]) * white * 0.35),
          );
}

/** Lays a clothes picture (transparent above the shoulders) over a cut-out of the same size. */
export function dress(cut: Raster, clothes: Raster): void {
  over(
    cut,
    clothes.width === cut.width && clothes.height === cut.height
      ? clothes
      : resize(clothes, cut.width, cut.height),
  );
}

/** The seven environment items (1 passes) for a one-person picture. */
export function environment(f: Figures, similarityLimit: number): Record<string, number> {
  const { width: w, data } = f.work;
  const face = f.faces[0];
  const person = f.person ?? { x0: 0, y0: 0, x1: w, y1: f.work.height };
  const fcx = (face.x0 + face.x1) / 2;
  const centred = Math.abs(fcx - w / 2) < w * 0.12 ? 1 : 0;
  const cells: [number, number][] = [];
  for (let y = Math.max(0, Math.floor(face.y0)); y < Math.min(f.work.height, face.y1); y++)
    for (let x = Math.max(0, Math.floor(face.x0)); x < Math.min(w, face.x1); x++)
      if (f.skin[y * w + x]) cells.push([x, y]);
  // Tilt: the line through the two irises; gaze: their middle against the face's.
  const [le, re] = face.eyes;
  const tilt = Math.abs((Math.atan2(re[1] - le[1], re[0] - le[0]) * 180) / Math.PI);
  const gazeAhead = Math.abs((le[0] + re[0]) / 2 - face.mid) < Math.max(1, face.span) * 0.05 ? 1 : 0;
  let mx = 0;
  for (const [x] of cells) mx += x;
  mx /= Math.max(1, cells.length);
  // Shoulders: the person's top edge a little inside each side of its bounds.
  const edgeAt = (x: number) => {
    for (let y = Math.ceil(face.y1); y < f.work.height; y++)
      if (f.alpha[y * w + Math.round(x)] > 0.5) return y;
    return f.work.height;
  };
  const left = edgeAt(person.x0 + (person.x1 - person.x0) * 0.15);
  const right = edgeAt(person.x0 + (person.x1 - person.x0) * 0.85);
  let lumL = 0;
  let lumR = 0;
  let nl = 0;
  let nr = 0;
  for (const [x, y] of cells) {
    const l = luma(data, (y * w + x) * 4);
    if (x < mx) {
      lumL += l;
      nl++;
    } else {
      lumR += l;
      nr++;
    }
  }
  lumL /= Math.max(1, nl);
  lumR /= Math.max(1, nr);
  const mean = (lumL * nl + lumR * nr) / Math.max(1, nl + nr);
  // Clothes: the person's colour near the bottom edge.
  let c0 = 0;
  let c1 = 0;
  let c2 = 0;
  let nc = 0;
  for (let y = Math.floor(f.work.height * 0.92); y < f.work.height; y++)
    for (let x = 0; x < w; x++)
      if (f.alpha[y * w + x] > 0.9) {
        const i = (y * w + x) * 4;
        c0 += data[i];
        c1 += data[i + 1];
        c2 += data[i + 2];
        nc++;
      }
  const clothes = nc ? [c0 / nc, c1 / nc, c2 / nc] : f.background;
  const similarity =
    100 -
    Math.hypot(clothes[0] - f.background[0], clothes[1] - f.background[1], clothes[2] - f.background[2]) /
      4.41;
  return {
    facepose: centred,
    eyegaze: centred && gazeAhead ? 1 : 0,
    eyeskew: tilt < 8 ? 1 : 0,
    shoulderskew: Math.abs(left - right) < f.work.height * 0.04 ? 1 : 0,
    darkillum: mean > 70 ? 1 : 0,
    unbalanceillum: Math.min(lumL, lumR) / Math.max(1, lumL, lumR) > 0.8 ? 1 : 0,
    bfsimilarity: similarity < similarityLimit ? 1 : 0,
  };
}
