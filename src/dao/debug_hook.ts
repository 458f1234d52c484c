import { AccountData } from './account_data';
import { QMSystemData } from './qm_system_data';
import { SpecListDao } from './spec_list_dao';

// Debug builds only (loaded from main.tsx behind VITE_DEBUG): lets the browser console and the browser
// tests call the service clients before the pages that use them exist.
declare global {
  interface Window {
    __dao?: {
      SpecListDao: typeof SpecListDao;
      AccountData: typeof AccountData;
      QMSystemData: typeof QMSystemData;
    };
  }
}

window.__dao = { SpecListDao, AccountData, QMSystemData };
