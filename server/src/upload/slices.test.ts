import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../db/connect';
import { databases, freshPostgres } from '../test/harness';
import { DEFAULT_LIMITS, SliceUploads } from './slices';

describe.each(databases)('unfinished uploads on %s', (database) => {
  const dir = mkdtempSync(join(tmpdir(), 'wordlark-slices-'));
  let drop = async () => {};
  // Two connections to one database stand for two server instances.
  let a: Store;
  let b: Store;
  beforeAll(async () => {
    let url = '';
    if (database === 'postgres') ({ url, drop } = await freshPostgres());
    a = await openStore(dir, url);
    b = await openStore(dir, url);
  });
  afterAll(async () => {
    // Optional because a failed setup can leave a store unset, and the clean-up below must still
    // run.
    await a?.close();
    await b?.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const settle = <T>(p: Promise<T>) => Promise.allSettled([p]).then(([r]) => r);
  const slices = async () =>
    Number(
      (
        await a.db
          .selectFrom('upload_slice')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('expires abandoned uploads with their slices, and bounds the open ones per client', async () => {
    let now = Date.parse('2030-01-01T00:00:00Z');
    const uploads = new SliceUploads(a, { ...DEFAULT_LIMITS, openPerClient: 2, expiryMs: 1000 }, () => now);
    try {
      const open = () => uploads.accept({ client: 'a', token: undefined, index: 1, count: 2, data: 'data:' });
      const first = (await open()) as { token: string };
      await open();
      await expect(open()).rejects.toMatchObject({ status: 429 });
      expect(
        (await uploads.accept({ client: 'b', token: undefined, index: 1, count: 2, data: 'x' })) as object,
      ).toHaveProperty('token');
      // Expiry is 1000 ms and an upload touched exactly that long ago still counts as open, so
      // 1001 is the first whole millisecond at which it is gone.
      now += 1001;
      await expect(
        uploads.accept({ client: 'a', token: first.token, index: 2, count: 2, data: 'y' }),
      ).rejects.toMatchObject({ status: 400 });
      await uploads.expire();
      // `expire` deletes from `upload_open` alone, so zero here shows that the slices go with
      // their upload.
      expect(await slices()).toBe(0);
      expect((await open()) as object).toHaveProperty('token');
    } finally {
      uploads.close();
      // The upload just opened again would otherwise leave its slice in the next test's count.
      await a.db.deleteFrom('upload_open').execute();
    }
  });

  it('shares the pool between addresses, and lets an upload left untouched make room', async () => {
    let now = Date.parse('2030-01-01T00:00:00Z');
    const limits = { ...DEFAULT_LIMITS, openPerClient: 2, openTotal: 4, staleMs: 1000, expiryMs: 10_000 };
    const uploads = new SliceUploads(a, limits, () => now);
    const open = async (client: string) => {
      now += 1;
      const r = await settle(uploads.accept({ client, token: undefined, index: 1, count: 3, data: 'x' }));
      return r.status === 'fulfilled' ? (r.value as { token: string }).token : r.reason.status;
    };
    const goesOn = async (token: string) => {
      const r = await settle(uploads.accept({ client: '', token, index: 2, count: 3, data: 'y' }));
      return r.status === 'fulfilled' ? 'open' : r.reason.status;
    };
    try {
      // Two addresses fill the pool.
      const [a1, a2, b1, b2] = [await open('a'), await open('a'), await open('b'), await open('b')];
      expect(await open('a')).toBe(429);
      // A third address gets in: the longest-idle upload of an address holding more than its share makes room.
      const c1 = await open('c');
      expect(c1).toMatch(/^[0-9a-f]{32}$/);
      expect(await goesOn(a1)).toBe(400);
      const d1 = await open('d');
      expect(d1).toMatch(/^[0-9a-f]{32}$/);
      expect(await goesOn(b1)).toBe(400);
      // Each holds one now: no address holds more than another would get, so the pool is full.
      expect(await open('e')).toBe(429);
      expect([await goesOn(a2), await goesOn(b2)]).toEqual(['open', 'open']);
      // Uploads cut off (a restart, a lost database) stop counting once untouched for a while, yet can go on
      // until they expire.
      now += 1001;
      expect(await open('e')).toMatch(/^[0-9a-f]{32}$/);
      expect(await goesOn(c1)).toBe('open');
    } finally {
      uploads.close();
      await a.db.deleteFrom('upload_open').execute();
    }
  });

  it('takes the slices of one upload through any instance, in order, and leaves fresh uploads to expiry alone', async () => {
    const onA = new SliceUploads(a);
    const onB = new SliceUploads(b);
    try {
      const slice = (on: SliceUploads, token: string | undefined, index: number, data: string) =>
        on.accept({ client: 'c', token, index, count: 3, data });
      const { token } = (await slice(onA, undefined, 1, 'data:image/jpeg;base64,AA')) as { token: string };
      // Another instance starting sweeps only what has expired.
      await onB.expire();
      // Refused without losing the upload: it still expects slice 2, which the other instance then
      // takes.
      await expect(slice(onA, token, 3, 'CC')).rejects.toMatchObject({ status: 400 });
      expect(await slice(onB, token, 2, 'BB')).toEqual({ token });
      // The same slice sent twice, to two instances: one takes it, the other is told what comes next. At once
      // only on PostgreSQL: two SQLite connections in one process would wait for each other in SQLite's busy
      // wait, which holds the whole thread (instances in processes of their own wait in turn).
      const sendTwice = [() => slice(onA, token, 3, 'CC'), () => slice(onB, token, 3, 'CC')];
      const twice =
        database === 'postgres'
          ? await Promise.allSettled(sendTwice.map((send) => send()))
          : [await settle(sendTwice[0]()), await settle(sendTwice[1]())];
      expect(twice.filter((r) => r.status === 'fulfilled').map((r) => r.value)).toEqual([
        { dataUrl: 'data:image/jpeg;base64,AABBCC' },
      ]);
      // The copy that wins deletes the upload's row, so the other finds nothing to touch and gets
      // 400.
      expect(twice.filter((r) => r.status === 'rejected').map((r) => r.reason.status)).toEqual([400]);
      expect(await slices()).toBe(0);
    } finally {
      onA.close();
      onB.close();
    }
  });
});
