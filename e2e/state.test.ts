import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openApp, standin } from './fixture';

// The local tables and the cache in the built app, through the debug build's hooks.

async function ready(app: AppPage): Promise<void> {
  // A reload gives the page a new window, so this wait is needed after each load, not just the
  // first.
  await app.page.waitForFunction(() => !!window.__db && !!window.__cache);
}

describe('data kept on the phone', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('a photo row written before a reload is read after it, and a buy record too', async () => {
    const app = await openApp();
    await ready(app);
    const ids = await app.page.evaluate(async () => {
      const photoId = await new window.__db!.MyphotoDao().insert({
        g_id: 301,
        u_id: '15',
        spec_content: '一寸',
        photo_url: 'https://oss.example/p/1.jpg',
        print_url: 'https://oss.example/p/1_print.jpg',
      });
      const orderId = await new window.__db!.BuyRecordDao().insert({
        o_id: 2020121518,
        u_id: '15',
        Real_pay: '9.90',
      });
      return [photoId, orderId];
    });

    await app.page.reload();
    await ready(app);
    // Rows become plain objects through toJson inside the page, because evaluate can only hand
    // back serialisable values.
    const after = await app.page.evaluate(async () => ({
      photos: (await new window.__db!.MyphotoDao().getMyphotoListByuId('15'))?.map((p) => p.toJson()),
      orders: (await new window.__db!.BuyRecordDao().getByRecordByuId('15'))?.map((o) => o.toJson()),
      others: await new window.__db!.MyphotoDao().getMyphotoListByuId('16'),
    }));
    // The one-element array also rules out duplicates. The user id went in as the text '15' and
    // comes out as the number 15.
    expect(after.photos).toEqual([
      expect.objectContaining({
        id: ids[0],
        u_id: 15,
        spec_content: '一寸',
        print_url: 'https://oss.example/p/1_print.jpg',
      }),
    ]);
    expect(after.orders).toEqual([expect.objectContaining({ o_id: 2020121518, u_id: 15, Real_pay: '9.90' })]);
    // A user with no rows gives undefined, not an empty list.
    expect(after.others).toBeUndefined();
    await app.close();
  });

  it('the cache size counts the files of the cache directories, and clearing empties them but keeps the folders', async () => {
    const app = await openApp();
    await ready(app);
    const result = await app.page.evaluate(async () => {
      const cache = window.__cache!;
      await cache.fileSystem.write('TEMPORARY/a.jpg', new Uint8Array(300));
      await cache.fileSystem.write('EXTERNAL_CACHE/share/b.png', new Uint8Array(25));
      const before = await cache.total();
      await cache.clear();
      return {
        before,
        after: await cache.total(),
        left: await cache.fileSystem.list('EXTERNAL_CACHE'),
      };
    });
    // 300 + 25 = 325 bytes across both directories. The nested share folder outlives the clear,
    // its file does not.
    expect(result).toEqual({
      before: 325,
      after: 0,
      left: [{ path: 'EXTERNAL_CACHE/share', kind: 'directory' }],
    });
    await app.close();
  });
});
