import type { BrowserContext } from 'playwright-core';

// The gaps of the oldest web views the app supports (Chromium 89 on Android, Safari 15 on iOS), played
// in today's Chromium on the page and in every worker, before any of the app's code runs:
// - createImageBitmap knows only the orientations "none" and "flipY" and refuses any other with a
//   TypeError; "none" (the default) still turns the picture upright by its EXIF orientation;
// - there is no OffscreenCanvas.

// Plain text: it runs as it stands on the page and in workers (no helpers of the test's compiler).
const OLDER_ENGINE = `(() => {
  const real = self.createImageBitmap.bind(self);
  self.createImageBitmap = (source, ...rest) => {
    const withRect = rest.length >= 4;
    const options = (withRect ? rest[4] : rest[0]) || {};
    const asked = options.imageOrientation;
    if (asked !== undefined && asked !== 'none' && asked !== 'flipY')
      return Promise.reject(new TypeError(
        "The provided value '" + asked + "' is not a valid enum value of type ImageOrientation."));
    const played = { ...options, imageOrientation: asked === 'flipY' ? 'flipY' : 'from-image' };
    return withRect ? real(source, ...rest.slice(0, 4), played) : real(source, played);
  };
  delete self.OffscreenCanvas;
  delete self.OffscreenCanvasRenderingContext2D;
})();`;

/** Plays the older engines' gaps on every page of the context and in every worker they start. */
export async function playOlderEngine(context: BrowserContext): Promise<void> {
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
    { shim: OLDER_ENGINE },
  );
}
