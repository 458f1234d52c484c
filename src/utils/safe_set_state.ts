import { useCallback, useEffect, useReducer, useRef } from 'react';

/**
 * A guarded rebuild: runs the action, then asks the view to re-render only if it is still mounted,
 * so a late answer never touches a closed page.
 */
export function useSafeSetState(): (action?: () => unknown) => Promise<void> {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(async (action?: () => unknown) => {
    await action?.();
    if (mounted.current) rebuild();
  }, []);
}
