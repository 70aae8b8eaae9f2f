/*
 * Tests the record layer on its own: what writeKept stores, what readKept accepts through the
 * caller's checks, and how both behave when storage refuses or is absent. A second handle on the
 * same database plants records that writeKept would not produce and looks at what is really stored
 * afterwards. The tests share one module instance, with its queue and open database, except the
 * last, which loads its own.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createStore, get, set } from 'idb-keyval';
import { KEPT_DATABASE, KEPT_FORMAT, KEPT_STORE, deleteKept, readKept, writeKept } from './keptRecords';

// The database as another run (or an older version of the app) left it.
const raw = createStore(KEPT_DATABASE, KEPT_STORE);
const isList = (value: unknown): value is unknown[] => Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';

// Covers the three keys used in these tests; a test that writes another must add it, or its record
// stays for the next one.
afterEach(async () => {
  vi.restoreAllMocks();
  await deleteKept(['news', 'about', 'user']);
});

describe('kept records', () => {
  it('gives back a plain copy of what was kept, with the moment it was kept', async () => {
    // IndexedDB cannot clone a reactive proxy, so this write succeeds only because writeKept
    // copies the data through JSON first.
    const news = reactive([{ ID: '3', NAME: 'Open day', pic: '/site/upload/news/3.svg' }]);
    expect(await writeKept('news', news, 1_700_000_000_000)).toBe(true);
    expect(await readKept({ news: isList, about: isList })).toEqual({
      news: { data: [{ ID: '3', NAME: 'Open day', pic: '/site/upload/news/3.svg' }], savedAt: 1_700_000_000_000 },
    });
    expect(await get('news', raw)).toEqual({ format: KEPT_FORMAT, savedAt: 1_700_000_000_000, data: news });
  });

  it.each([
    ['an older format', { format: KEPT_FORMAT - 1, savedAt: 1, data: [] }],
    ['a newer format', { format: KEPT_FORMAT + 1, savedAt: 1, data: [] }],
    ['a bare list (no record around it)', [{ ID: 1 }]],
    ['a text', 'garbage'],
    ['null', null],
    ['a record without its moment', { format: KEPT_FORMAT, data: [] }],
    ['a record with a moment that is no number', { format: KEPT_FORMAT, savedAt: 'yesterday', data: [] }],
    ['a record without data', { format: KEPT_FORMAT, savedAt: 1 }],
    ['data of the wrong shape', { format: KEPT_FORMAT, savedAt: 1, data: { items: [] } }],
  ])('ignores %s and deletes it, so a fresh one takes its place', async (_case, value) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await set('news', value, raw);
    await writeKept('about', [{ ID: 1 }], 5);
    expect(await readKept({ news: isList, about: isList })).toEqual({ about: { data: [{ ID: 1 }], savedAt: 5 } });
    // readKept waits for its own deletion before it resolves, so the record is already gone here.
    // The readable 'about' beside it was not affected.
    expect(await get('news', raw)).toBeUndefined();
    await writeKept('news', [{ ID: 2 }], 6);
    expect(await readKept({ news: isList })).toEqual({ news: { data: [{ ID: 2 }], savedAt: 6 } });
  });

  it('judges each record by its own check', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await writeKept('news', 'a text', 1);
    expect(await readKept({ news: isList })).toEqual({});
    // Written a second time because the refused read above deleted the record. Writing does not
    // judge the shape; only the check given at reading does.
    await writeKept('news', 'a text', 1);
    expect(await readKept({ news: isText })).toEqual({ news: { data: 'a text', savedAt: 1 } });
  });

  it('logs a write the disk refuses and keeps the earlier record readable', async () => {
    await writeKept('news', [{ ID: 'old' }], 10);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The throw happens inside the queued operation, where serial logs it and gives back false, so
    // the caller sees no rejection. Nothing is overwritten, and the record with moment 10 stays.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(writeKept('news', [{ ID: 'new' }], 20)).resolves.toBe(false);
    expect(errors).toHaveBeenCalledWith('kept data: keeping news failed:', expect.objectContaining({ name: 'QuotaExceededError' }));
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    expect(await readKept({ news: isList })).toEqual({ news: { data: [{ ID: 'old' }], savedAt: 10 } });
  });

  it('logs a value it cannot copy and writes nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const looped: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, before the database is asked to store anything.
    looped.self = looped;
    await expect(writeKept('user', looped)).resolves.toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(await get('user', raw)).toBeUndefined();
  });

  it('runs a deletion asked after a write after it, even when nobody waited for the write', async () => {
    // Neither write is awaited, yet both are already in the queue when deleteKept joins it, so the
    // deletion runs last. Sign-out depends on this order.
    void writeKept('user', { ID: 7, NAME: 'Amara' });
    void writeKept('news', [{ ID: 1 }]);
    await deleteKept(['user', 'news']);
    expect(await readKept({ user: (v): v is object => typeof v === 'object', news: isList })).toEqual({});
  });

  it('keeps nothing and fails nothing on a device without IndexedDB', async () => {
    // The module remembers its database handle after first use, so only a newly loaded copy
    // notices that indexedDB is gone.
    vi.resetModules();
    vi.stubGlobal('indexedDB', undefined);
    try {
      const errors = vi.spyOn(console, 'error');
      const fresh = await import('./keptRecords');
      await expect(fresh.writeKept('news', [{ ID: 1 }])).resolves.toBe(false);
      await expect(fresh.readKept({ news: isList })).resolves.toEqual({});
      // With no storage there is nothing left to delete, so this counts as done, while a write
      // reports false because nothing was kept.
      await expect(fresh.deleteKept(['news'])).resolves.toBe(true);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
