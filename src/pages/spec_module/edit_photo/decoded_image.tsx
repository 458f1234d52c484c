import { type CSSProperties, useEffect, useRef, useState } from 'react';

// A picture from bytes that swaps to new bytes only once they are decoded, so the frame never goes
// blank between two pictures.

const urls = new WeakMap<Uint8Array, string>();

function urlOf(bytes: Uint8Array): string {
  let url = urls.get(bytes);
  if (!url) {
    url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    urls.set(bytes, url);
  }
  return url;
}

export function DecodedImage({
  bytes,
  fit,
  style,
  testId,
}: {
  bytes: Uint8Array | undefined;
  fit: 'cover' | 'contain';
  style?: CSSProperties;
  testId?: string;
}) {
  const [shown, setShown] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  const latest = useRef<Uint8Array | undefined>(undefined);

  useEffect(() => {
    latest.current = bytes;
    if (!bytes) return;
    const url = urlOf(bytes);
    const img = new Image();
    img.src = url;
    img
      .decode()
      .catch(() => undefined)
      .then(() => {
        if (latest.current === bytes) setShown({ bytes, url });
      });
  }, [bytes]);

  if (!shown) return <div style={style} data-testid={testId} />;
  return (
    <img
      src={shown.url}
      alt=""
      draggable={false}
      data-testid={testId}
      data-size={shown.bytes.length}
      style={{ objectFit: fit, display: 'block', ...style }}
    />
  );
}
