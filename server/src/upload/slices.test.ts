import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, SliceUploads } from './slices';

describe('unfinished uploads', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wordlark-slices-'));
  let now = 0;
  const uploads = new SliceUploads(dir, { ...DEFAULT_LIMITS, openPerClient: 2, expiryMs: 1000 }, () => now);
  afterEach(async () => {
    await uploads.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('expires abandoned uploads with their slices, and bounds the open ones per client', async () => {
    const open = () => uploads.accept({ client: 'a', token: undefined, index: 1, count: 2, data: 'data:' });
    const first = (await open()) as { token: string };
    await open();
    await expect(open()).rejects.toMatchObject({ status: 429 });
    expect(
      (await uploads.accept({ client: 'b', token: undefined, index: 1, count: 2, data: 'x' })) as object,
    ).toHaveProperty('token');
    now += 1001;
    await expect(
      uploads.accept({ client: 'a', token: first.token, index: 2, count: 2, data: 'y' }),
    ).rejects.toMatchObject({
      status: 400,
    });
    await uploads.expire();
    expect(uploads.openCount).toBe(0);
    expect(readdirSync(dir)).toEqual([]);
    expect((await open()) as object).toHaveProperty('token');
  });
});
