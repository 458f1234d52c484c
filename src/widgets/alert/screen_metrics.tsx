import { createContext, useContext, useEffect, useState } from 'react';
import type { EdgeInsets } from '../../utils/screens';

// What the dialog reads of the screen: the text scale (the app fixes it at 1.0; a larger one switches the
// alert dialog to its accessibility layout), the device pixel ratio (dividers are one physical pixel)
// and the part of the screen the keyboard covers.

export type { EdgeInsets };

export const EdgeInsetsZero: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export interface ScreenMetricsData {
  textScaleFactor: number;
  devicePixelRatio: number;
  viewInsets: EdgeInsets;
}

/** Overrides of the screen's own metrics for a subtree; null means "as the window says". */
export const ScreenMetricsContext = createContext<Partial<ScreenMetricsData> | null>(null);

/** The keyboard's cover: what the visual viewport has lost at the bottom of the layout viewport. */
function readViewInsets(): EdgeInsets {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return EdgeInsetsZero;
  const bottom = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
  return bottom > 0.5 ? { ...EdgeInsetsZero, bottom } : EdgeInsetsZero;
}

function useWindowViewInsets(): EdgeInsets {
  const [insets, setInsets] = useState(readViewInsets);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () =>
      setInsets((old) => {
        const next = readViewInsets();
        return old.bottom === next.bottom ? old : next;
      });
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return insets;
}

export function useScreenMetrics(): ScreenMetricsData {
  const given = useContext(ScreenMetricsContext);
  const insets = useWindowViewInsets();
  return {
    textScaleFactor: given?.textScaleFactor ?? 1,
    devicePixelRatio:
      given?.devicePixelRatio ?? (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
    viewInsets: given?.viewInsets ?? insets,
  };
}

/** The text scale that texts inside a dialog multiply their font sizes by. */
export function useTextScale(): number {
  return useContext(ScreenMetricsContext)?.textScaleFactor ?? 1;
}
