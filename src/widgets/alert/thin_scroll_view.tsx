import { type CSSProperties, type ReactNode, type Ref, useEffect, useRef, useState } from 'react';

// A vertical scroll view with a thin scrollbar laid over its right edge that shows only while it
// scrolls (it takes no width from the content), and no overscroll glow or stretch.

const HIDE_AFTER_MS = 600;
const MIN_THUMB = 18;

interface Thumb {
  top: number;
  height: number;
}

export function ThinScrollView({
  children,
  className,
  style,
  scrollRef,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  scrollRef?: Ref<HTMLDivElement>;
}) {
  const [thumb, setThumb] = useState<Thumb | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const view = el.clientHeight;
    const total = el.scrollHeight;
    if (total <= view) return;
    const height = Math.max(MIN_THUMB, (view * view) / total);
    const top = ((view - height) * el.scrollTop) / (total - view);
    setThumb({ top, height });
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setThumb(null), HIDE_AFTER_MS);
  };
  return (
    <div className={`qm-scroll-frame${className ? ` ${className}` : ''}`} style={style}>
      <div ref={scrollRef} className="qm-scroll" onScroll={onScroll}>
        {children}
      </div>
      {thumb && <div className="qm-scroll-thumb" style={{ top: thumb.top, height: thumb.height }} />}
    </div>
  );
}
