import { type ReactNode, type Ref, useImperativeHandle, useReducer, useState } from 'react';

export interface PartRefreshWidgetState {
  /** Re-renders just this view. */
  update(): void;
}

export interface PartRefreshWidgetProps {
  /** Read once: a later builder handed to the same view is not used. */
  builder: () => ReactNode;
  ref?: Ref<PartRefreshWidgetState>;
}

/** A view that re-renders only itself on request (the tabs' app bars while their lists scroll). */
export function PartRefreshWidget({ builder, ref }: PartRefreshWidgetProps) {
  const [first] = useState(() => builder);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useImperativeHandle(ref, () => ({ update: rebuild }), []);
  return <>{first()}</>;
}
