import { BuyRecordDao } from '../db/buy_record_dao';
import { MyphotoDao } from '../db/myphoto_dao';
import { CacheUtil } from '../utils/cache_util';

// Debug builds only: lets browser tests and a developer's console reach the local tables and the cache.

declare global {
  interface Window {
    __db?: { MyphotoDao: typeof MyphotoDao; BuyRecordDao: typeof BuyRecordDao };
    __cache?: typeof CacheUtil;
  }
}

if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') {
  window.__db = { MyphotoDao, BuyRecordDao };
  window.__cache = CacheUtil;
}
