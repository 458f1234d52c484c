import { useEffect, useRef } from 'react';
import { PhotoToast } from '../utils/photo_toast';
import { usePop } from './NavigatorHost';

/** Stands in for a page opened by name without the input it needs: says so and goes back. */
export function MissingArgumentsPage({ message }: { message: string }) {
  const pop = usePop();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    PhotoToast.showToast(message);
    pop();
  }, [message, pop]);
  return <div data-testid="missing-arguments" />;
}
