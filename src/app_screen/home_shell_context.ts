import { createContext, useContext } from 'react';
import type { BuildContext } from '../routes/navigator';

// The shell hands its tabs a way to open a new shell on a given tab, so a tab's parts never import
// the shell above them.

/** Opens a new home shell on `tabIndex` in place of the page of `context`. */
export type ReopenHome = (context: BuildContext, tabIndex: number) => void;

export const HomeShellContext = createContext<ReopenHome | null>(null);

/** The shell's way to open itself anew; null outside a shell. */
export function useReopenHome(): ReopenHome | null {
  return useContext(HomeShellContext);
}
