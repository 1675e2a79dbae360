/*
 * Runs uploads against a server whose database plugin fails inserts into chosen tables with the
 * full-disk code of that database. The tests of a database share one plugin object and one server,
 * run in order, and set `disk.full` to choose the tables that fail. A whole picture is refused at
 * `upload_picture` and a single slice at `upload_slice`; both go through once the set is cleared.
 */
import { InsertQueryNode, type KyselyPlugin } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  databases,
  startTestServer,
  storedUploads,
  uploadInOneSlice,
  type TestServer,
} from '../test/harness';
import { dataUrlOf } from '../test/pictures';

/** What each database reports when its disk is full. */
const FULL_CODE: Record<string, string> = { sqlite: 'SQLITE_FULL', postgres: '53100' };

/** Fails every insert into the tables named full, the way the database does once its disk has no room left. */
function fullDisk(code: string): KyselyPlugin & { full: Set<string> } {
  return {
    full: new Set(),
    transformQuery(args) {
      const node = args.node;
      // Queries other than inserts leave this undefined and pass unchanged, so an update can
      // succeed in the same transaction in which an insert fails.
      const table = InsertQueryNode.is(node) ? node.into?.table.identifier.name : undefined;
      // The set is read at each query, so a test may swap it for another after the server has
      // started.
      if (table && this.full.has(table))
        throw Object.assign(new Error('could not extend file: No space left on device'), { code });
      return node;
    },
    transformResult: async (args) => args.result,
  };
}

describe.each(databases)('an upload onto a full disk on %s', (database) => {
  const disk = fullDisk(FULL_CODE[database]);
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(database, {}, { databasePlugin: disk });
  });
  afterAll(() => s.close());

  const picture = () =>
    sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toBuffer();
  const upload = async () => uploadInOneSlice(s, dataUrlOf(await picture()));

  it('is answered 507 in the error shape of every other failure and leaves no file behind', async () => {
    // A one-slice upload skips `upload_slice`, so the insert of the finished picture is the one
    // that fails.
    disk.full = new Set(['upload_picture']);
    const r = await upload();
    expect(r.status).toBe(507);
    expect(r.body).toEqual({
      error: {
        code: 507,
        context: null,
        message: 'Insufficient storage: the server has no room to store this now. Try again later.',
        status_code: 507,
      },
    });
    expect(await storedUploads(s)).toEqual([]);
  });

  it('stores again once there is room', async () => {
    disk.full.clear();
    const r = await upload();
    expect(r.status).toBe(200);
    expect(r.body.src).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
  });

  it('answers 507 to a slice that finds the disk full, and takes that slice again once there is room', async () => {
    const dataUrl = dataUrlOf(await picture());
    // Rounding up lets three slices cover the whole text: 100 characters give 34, 34 and 32.
    const third = Math.ceil(dataUrl.length / 3);
    const slice = (index: number, token = '') =>
      s.api('/api/v2/edu_lumora', {
        method: 'POST',
        key: null,
        headers: { 'X-DreamFactory-Api-Key': s.uploadApiKey },
        body: new URLSearchParams({
          chunkIndex: String(index),
          chunkCount: '3',
          uploadToken: token,
          fileData: dataUrl.slice((index - 1) * third, index * third),
        }),
      });
    const first = await slice(1);
    expect(first.status).toBe(200);
    const token = first.body.data.uploadToken as string;
    // The insert of slice 2 fails before `next` moves on and the transaction rolls back, so the
    // upload still expects slice 2 and the same token works for the retry.
    disk.full = new Set(['upload_slice']);
    const refused = await slice(2, token);
    expect([refused.status, refused.body.error.code]).toEqual([507, 507]);
    disk.full.clear();
    expect((await slice(2, token)).status).toBe(200);
    const last = await slice(3, token);
    expect(last.status, JSON.stringify(last.body)).toBe(200);
    expect(last.body.src).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
  });
});
