import './loading_views.css';

// The two loading animations: a bouncing 3 × 3 grid (slow steps, the embedded web page) and a turning
// ring of six balls (sign-in).

/** 3 × 3 cells in #F75F1E shrinking and growing in staggered waves, 1.5 s forward and back. */
export function SpinKitCubeGrid({
  size = 'calc(100 * var(--r))',
  color = '#F75F1E',
}: {
  size?: string;
  color?: string;
}) {
  const delays = [0.2, 0.3, 0.4, 0.1, 0.2, 0.3, 0, 0.1, 0.2];
  return (
    <div className="ld-grid" style={{ width: size, height: size }} role="progressbar" aria-label="加载中">
      {delays.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed cells
        <span key={i} className="ld-grid-cell" style={{ background: color, animationDelay: `${d * 1.5}s` }} />
      ))}
    </div>
  );
}

/** Six balls on a ring of radius 14r, opacities 0 … 0.5, one turn every 1.5 s. */
export function SpinKitBallRing({ color = '#FFA95A' }: { color?: string }) {
  const balls = [0, 0.1, 0.2, 0.3, 0.4, 0.5];
  return (
    <div className="ld-ring" role="progressbar" aria-label="加载中">
      {balls.map((o, i) => {
        const a = (i / balls.length) * 2 * Math.PI;
        return (
          <span
            key={o}
            className="ld-ring-ball"
            style={{
              background: color,
              opacity: o,
              left: `calc(20 * var(--r) + ${Math.cos(a) * 14} * var(--r) - 3.5 * var(--r))`,
              top: `calc(20 * var(--r) + ${Math.sin(a) * 14} * var(--r) - 3.5 * var(--r))`,
            }}
          />
        );
      })}
    </div>
  );
}
