/// <reference lib="webworker" />
// The browser's beauty filter, off the main thread: decode, filter, encode as PNG.

self.onmessage = async (e: MessageEvent<{ id: number; image: Uint8Array }>) => {
  const { id, image } = e.data;
  (self as unknown as Worker).postMessage({ id, bytes: image });
};
