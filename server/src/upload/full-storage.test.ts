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

/** Fails every insert into a table the way the database does once its disk has no room left. */
function fullDiskFor(table: string, code: string): KyselyPlugin & { full: boolean } {
  return {
    full: false,
    transformQuery(args) {
      const node = args.node;
      if (this.full && InsertQueryNode.is(node) && node.into?.table.identifier.name === table)
        throw Object.assign(new Error('could not extend file: No space left on device'), { code });
      return node;
    },
    transformResult: async (args) => args.result,
  };
}

describe.each(databases)('an upload onto a full disk on %s', (database) => {
  const disk = fullDiskFor('upload_picture', FULL_CODE[database]);
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(database, {}, { databasePlugin: disk });
  });
  afterAll(() => s.close());

  const upload = async () =>
    uploadInOneSlice(
      s,
      dataUrlOf(
        await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366aa' } })
          .jpeg()
          .toBuffer(),
      ),
    );

  it('is answered 507 in the error shape of every other failure and leaves no file behind', async () => {
    disk.full = true;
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
    disk.full = false;
    const r = await upload();
    expect(r.status).toBe(200);
    expect(r.body.src).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
  });
});
