import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drawPortrait, PORTRAITS } from '../dev-services/fixtures/portraits';

// Chromium's fake camera for the camera tests: fed from a Y4M of our portrait fixture (with a red
// marker near its top-left corner, so a mirror shows), or two generated lenses.

export const SHOT_WIDTH = 1080;
export const SHOT_HEIGHT = 1440;

const y4mDir = () => join(tmpdir(), `lanan-camera-${process.pid}`);

/** Removes what portraitY4m wrote. */
export function removeY4m(): void {
  rmSync(y4mDir(), { recursive: true, force: true });
}

/** Writes the portrait as a one-frame 4:2:0 Y4M and answers its path. */
export function portraitY4m(): string {
  const r = drawPortrait(PORTRAITS.one_blue, SHOT_WIDTH, SHOT_HEIGHT);
  const { width: w, height: h, data } = r;
  for (let y = 40; y < 120; y++) for (let x = 60; x < 140; x++) data.set([230, 20, 20, 255], (y * w + x) * 4);
  const Y = Buffer.alloc(w * h);
  const U = Buffer.alloc((w / 2) * (h / 2));
  const V = Buffer.alloc((w / 2) * (h / 2));
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      Y[y * w + x] = Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
    }
  for (let y = 0; y < h / 2; y++)
    for (let x = 0; x < w / 2; x++) {
      let r0 = 0;
      let g0 = 0;
      let b0 = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = ((2 * y + dy) * w + 2 * x + dx) * 4;
        r0 += data[i] / 4;
        g0 += data[i + 1] / 4;
        b0 += data[i + 2] / 4;
      }
      const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
      U[y * (w / 2) + x] = clamp(128 - 0.168736 * r0 - 0.331264 * g0 + 0.5 * b0);
      V[y * (w / 2) + x] = clamp(128 + 0.5 * r0 - 0.418688 * g0 - 0.081312 * b0);
    }
  const dir = y4mDir();
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'portrait.y4m');
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  writeFileSync(path, Buffer.concat([header, Y, U, V]));
  return path;
}

const FAKE_UI = ['--use-fake-ui-for-media-stream'];

/** One lens showing the portrait. */
export const portraitCameraArgs = (y4m: string) => [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${y4m}`,
  ...FAKE_UI,
];

/** Two generated lenses. */
export const twoLensArgs = () => ['--use-fake-device-for-media-stream=device-count=2', ...FAKE_UI];
