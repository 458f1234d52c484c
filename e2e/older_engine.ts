import type { BrowserContext } from 'playwright-core';

// The gaps of the oldest web views the app supports (Chromium 89 on Android, Safari 15 on iOS), played
// in today's Chromium on the page and in every worker, before any of the app's code runs:
// - createImageBitmap knows only the orientations "none" and "flipY" and refuses any other with a
//   TypeError;
// - there is no OffscreenCanvas;
// - Chromium 89 and Safari from 15.4 decode a picture upright by its EXIF orientation whatever the
//   option; the first Safari 15 releases (15.0 to 15.3) decode a Blob as it is stored, tag ignored,
//   while their <img> still shows it upright (today's Chromium's <img> does so too: nothing to play).

export type OlderEngine = 'turns by the tag' | 'ignores the tag';

// Plain text: it runs as it stands on the page and in workers (no helpers of the test's compiler).
const OLDER_ENGINE = `(ignoresTag, keepOffscreen) => {
  const real = self.createImageBitmap.bind(self);
  // The JPEG's EXIF orientation set to 1: the bytes as such an engine sees them.
  const untagged = async (blob) => {
    const b = new Uint8Array(await blob.arrayBuffer());
    for (let i = 2; i + 10 < b.length && b[i] === 0xff; i += 2 + ((b[i + 2] << 8) | b[i + 3])) {
      if (b[i + 1] === 0xda) break;
      if (b[i + 1] !== 0xe1 || String.fromCharCode(...b.subarray(i + 4, i + 8)) !== 'Exif') continue;
      const t = i + 10;
      const le = b[t] === 0x49;
      const u16 = (o) => (le ? b[o] | (b[o + 1] << 8) : (b[o] << 8) | b[o + 1]);
      const u32 = (o) => (le ? u16(o) + u16(o + 2) * 65536 : u16(o) * 65536 + u16(o + 2));
      const ifd = t + u32(t + 4);
      for (let k = 0, n = u16(ifd); k < n; k++) {
        const e = ifd + 2 + k * 12;
        if (u16(e) === 0x0112) b.set(le ? [1, 0] : [0, 1], e + 8);
      }
    }
    return new Blob([b], { type: blob.type });
  };
  self.createImageBitmap = async (source, ...rest) => {
    const withRect = rest.length >= 4;
    const options = (withRect ? rest[4] : rest[0]) || {};
    const asked = options.imageOrientation;
    if (asked !== undefined && asked !== 'none' && asked !== 'flipY')
      throw new TypeError(
        "The provided value '" + asked + "' is not a valid enum value of type ImageOrientation.");
    const played = { ...options, imageOrientation: asked === 'flipY' ? 'flipY' : 'from-image' };
    const from = ignoresTag && source instanceof Blob ? await untagged(source) : source;
    return withRect ? real(from, ...rest.slice(0, 4), played) : real(from, played);
  };
  if (keepOffscreen) return;
  delete self.OffscreenCanvas;
  delete self.OffscreenCanvasRenderingContext2D;
}`;

/**
 * The script that plays an older engine's gaps in the scope it runs in; `keepOffscreen` leaves
 * OffscreenCanvas there (the benchmark times the decode alone in a worker).
 */
export const olderEngineScript = (engine: OlderEngine, keepOffscreen = false) =>
  `(${OLDER_ENGINE})(${engine === 'ignores the tag'}, ${keepOffscreen});`;

/** Plays an older engine's gaps on every page of the context and in every worker they start. */
export async function playOlderEngine(
  context: BrowserContext,
  engine: OlderEngine = 'turns by the tag',
): Promise<void> {
  const shim = olderEngineScript(engine);
  await context.addInitScript(
    ({ shim }) => {
      new Function(shim)();
      const shimUrl = URL.createObjectURL(new Blob([shim], { type: 'text/javascript' }));
      const RealWorker = window.Worker;
      // Each worker starts from a module that runs the shim first, then the worker's own code:
      // imports are evaluated in their order.
      (window as any).Worker = class extends RealWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          const target = JSON.stringify(new URL(String(url), location.href).href);
          const code =
            options?.type === 'module'
              ? `import ${JSON.stringify(shimUrl)};\nimport ${target};`
              : `importScripts(${JSON.stringify(shimUrl)}, ${target});`;
          super(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })), options);
        }
      };
    },
    { shim },
  );
}
