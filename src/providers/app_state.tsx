import { createContext, type ReactNode, useContext } from 'react';
import { AccountModel } from './account_model';
import { AdController } from './ad_controller';
import { Config } from './config';
import { SpecModuleModel } from './spec_module_model';
import { SystemModel } from './system_model';

// Debug builds hand the local tables and the cache to the browser tests; release builds carry neither.
// Only in a page: in Node (unit tests) the hooks have nothing to hang on, and an import still loading
// when a test file ends fails the run.
if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') void import('./debug_hooks');

export interface AppState {
  readonly accountModel: AccountModel;
  readonly systemModel: SystemModel;
  readonly specModuleModel: SpecModuleModel;
  readonly config: Config;
  readonly adController: AdController;
}

const makers: { [K in keyof AppState]: () => AppState[K] } = {
  accountModel: () => new AccountModel(),
  systemModel: () => new SystemModel(),
  specModuleModel: () => new SpecModuleModel(),
  config: () => new Config(),
  adController: () => new AdController(),
};

let current: AppState | null = null;

/**
 * The five application-wide state objects, registered in this order. Each is made at its first read
 * and then kept: Config reads the preference store, which the launch page opens after the first frame.
 */
export function createAppState(): AppState {
  const made: Partial<Record<keyof AppState, unknown>> = {};
  const state = {} as AppState;
  for (const key of Object.keys(makers) as (keyof AppState)[]) {
    Object.defineProperty(state, key, {
      enumerable: true,
      get: () => {
        made[key] ??= makers[key]();
        return made[key];
      },
    });
  }
  current = state;
  if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') window.__appState = state;
  return state;
}

declare global {
  interface Window {
    /** Debug builds: the application-wide state, for browser tests to read. */
    __appState?: AppState;
  }
}

/** The application's state for code outside views (page states, dialogs, helpers). */
export function getAppState(): AppState {
  current ??= createAppState();
  return current;
}

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state?: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state ?? getAppState()}>{children}</AppStateContext.Provider>;
}

export function useAppState(): AppState {
  return useContext(AppStateContext) ?? getAppState();
}
