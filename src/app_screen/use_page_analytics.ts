import { useEffect } from 'react';
import { Utils } from '../utils/utils';

/** Reports the page's analytics start when it is created and the end when it is disposed. */
export function usePageAnalytics(name: string): void {
  useEffect(() => {
    Utils.umengPageStart(name);
    return () => Utils.umengPageEnd(name);
  }, [name]);
}
