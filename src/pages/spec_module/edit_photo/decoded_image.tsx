import { type CSSProperties, useEffect, useRef, useState } from 'react';

// A picture from bytes that swaps to new bytes only once they are decoded, so the frame never goes
// blank between two pictures. Each view owns the object URLs it makes: a URL is revoked once its
// picture is replaced or was overtaken before it showed, and all are revoked when the view goes.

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
  const owned = useRef(new Set<string>());

  useEffect(() => {
    const all = owned.current;
    return () => {
      for (const url of all) URL.revokeObjectURL(url);
      all.clear();
    };
  }, []);

  useEffect(() => {
    if (!bytes) return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    owned.current.add(url);
    let current = true;
    let taken = false;
    const img = new Image();
    img.src = url;
    img
      .decode()
      .catch(() => undefined)
      .then(() => {
        if (!current) return;
        taken = true;
        setShown({ bytes, url });
      });
    return () => {
      current = false;
      if (!taken) {
        URL.revokeObjectURL(url);
        owned.current.delete(url);
      }
    };
  }, [bytes]);

  // The picture shown before is let go once the new one is on screen.
  useEffect(() => {
    if (!shown) return;
    return () => {
      URL.revokeObjectURL(shown.url);
      owned.current.delete(shown.url);
    };
  }, [shown]);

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
