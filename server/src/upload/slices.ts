import { randomBytes } from 'node:crypto';
import { UPLOAD_SLICE_CHARACTERS } from '../../../protocol/upload';
import type { Store } from '../db/connect';
import { ApiError, badRequest } from '../errors';

export interface SliceLimits {
  sliceSize: number;
  maxSlices: number;
  /** Unfinished uploads one client may hold, and all clients together. */
  openPerClient: number;
  openTotal: number;
  /** An upload untouched this long no longer counts against the limits, though it may still go on. */
  staleMs: number;
  /** An upload untouched this long is gone. */
  expiryMs: number;
}

/** 32 slices of the app's size hold a data URL of 16 MiB. */
export const DEFAULT_LIMITS: SliceLimits = {
  sliceSize: UPLOAD_SLICE_CHARACTERS,
  maxSlices: 32,
  openPerClient: 4,
  openTotal: 64,
  staleMs: 2 * 60_000,
  expiryMs: 15 * 60_000,
};

export interface SliceInput {
  client: string;
  token: string | undefined;
  index: number;
  count: number;
  data: string;
}

/** The outcome of one slice: either the upload goes on under a token, or the whole data URL is here. */
export type SliceResult = { token: string } | { dataUrl: string };

/**
 * Unfinished uploads: each slice is a row of the database, so the next slice may reach any server instance,
 * until the last one arrives in order. Abandoned uploads expire; only expired ones are ever removed, so a
 * starting or stopping instance leaves the others' uploads alone.
 */
export class SliceUploads {
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly store: Store,
    readonly limits: SliceLimits = DEFAULT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    // A sweep that fails (the database away) is simply tried again at the next tick.
    this.sweeper = setInterval(
      () => void this.expire().catch(() => {}),
      Math.min(60_000, limits.expiryMs),
    ).unref();
  }

  private cutoff(): string {
    return new Date(this.now() - this.limits.expiryMs).toISOString();
  }

  async accept(s: SliceInput): Promise<SliceResult> {
    const { sliceSize, maxSlices } = this.limits;
    if (!Number.isInteger(s.count) || s.count < 1)
      throw badRequest('chunkCount must be a whole number from 1.');
    if (s.count > maxSlices)
      throw new ApiError(
        413,
        `The picture is too large: at most ${maxSlices} slices of ${sliceSize} characters.`,
      );
    if (!Number.isInteger(s.index) || s.index < 1 || s.index > s.count)
      throw badRequest('chunkIndex must be from 1 to chunkCount.');
    if (s.data.length === 0) throw badRequest('fileData is empty.');
    if (s.data.length > sliceSize) throw new ApiError(413, `A slice holds at most ${sliceSize} characters.`);
    if (s.index === 1) return this.start(s);
    return this.append(s);
  }

  /** Since when an upload must have been touched to count against the limits. */
  private countedSince(): string {
    return new Date(this.now() - Math.min(this.limits.staleMs, this.limits.expiryMs)).toISOString();
  }

  /** The uploads that count against the limits, by client. */
  private async openByClient(): Promise<Map<string, number>> {
    const rows = await this.store.db
      .selectFrom('upload_open')
      .select(['client', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('touched_at', '>=', this.countedSince())
      .groupBy('client')
      .execute();
    return new Map(rows.map((r) => [r.client, Number(r.n)]));
  }

  /**
   * Makes room for one more upload of this client, or refuses it. With the pool full, a client holding fewer
   * uploads than another takes the place of that one's longest-idle upload: addresses share the pool, so a
   * few of them cannot shut every other out.
   */
  private async makeRoom(client: string): Promise<void> {
    const open = await this.openByClient();
    const mine = open.get(client) ?? 0;
    if (mine >= this.limits.openPerClient)
      throw new ApiError(429, 'Too many unfinished uploads; finish or wait for one to expire.');
    const total = [...open.values()].reduce((sum, n) => sum + n, 0);
    if (total < this.limits.openTotal) return;
    const [biggest, most] = [...open].reduce((max, entry) => (entry[1] > max[1] ? entry : max));
    if (most <= mine + 1)
      throw new ApiError(429, 'Too many unfinished uploads on this server; try again in a few minutes.');
    const idlest = await this.store.db
      .selectFrom('upload_open')
      .select('token')
      .where('client', '=', biggest)
      .where('touched_at', '>=', this.countedSince())
      .orderBy('touched_at')
      .limit(1)
      .executeTakeFirstOrThrow();
    await this.store.db.deleteFrom('upload_open').where('token', '=', idlest.token).execute();
  }

  private async start(s: SliceInput): Promise<SliceResult> {
    if (s.count === 1) return { dataUrl: s.data };
    await this.expire();
    await this.makeRoom(s.client);
    const token = randomBytes(16).toString('hex');
    const touched_at = new Date(this.now()).toISOString();
    await this.store.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('upload_open')
        .values({ token, client: s.client, count: s.count, next: 2, touched_at })
        .execute();
      await trx.insertInto('upload_slice').values({ token, idx: 1, data: s.data }).execute();
    });
    return { token };
  }

  private async append(s: SliceInput): Promise<SliceResult> {
    const token = s.token ?? '';
    return this.store.db.transaction().execute(async (trx) => {
      // Touching the upload first locks it (its row on PostgreSQL, the database on SQLite), so two copies of one
      // slice arriving at two instances are taken one after the other.
      const touched = await trx
        .updateTable('upload_open')
        .set({ touched_at: new Date(this.now()).toISOString() })
        .where('token', '=', token)
        .where('touched_at', '>=', this.cutoff())
        .executeTakeFirst();
      if (Number(touched.numUpdatedRows) === 0)
        throw badRequest('Unknown or expired upload; start again with slice 1.');
      const upload = await trx
        .selectFrom('upload_open')
        .selectAll()
        .where('token', '=', token)
        .executeTakeFirstOrThrow();
      if (s.count !== upload.count) throw badRequest(`chunkCount must stay ${upload.count} for this upload.`);
      if (s.index !== upload.next)
        throw badRequest(`Slice ${upload.next} of this upload was expected, not ${s.index}.`);
      if (s.index < s.count) {
        await trx.insertInto('upload_slice').values({ token, idx: s.index, data: s.data }).execute();
        await trx
          .updateTable('upload_open')
          .set({ next: s.index + 1 })
          .where('token', '=', token)
          .execute();
        return { token };
      }
      const slices = await trx
        .selectFrom('upload_slice')
        .select('data')
        .where('token', '=', token)
        .orderBy('idx')
        .execute();
      await trx.deleteFrom('upload_open').where('token', '=', token).execute();
      return { dataUrl: slices.map((slice) => slice.data).join('') + s.data };
    });
  }

  /** Removes the uploads untouched for longer than the expiry, with their slices. */
  async expire(): Promise<void> {
    await this.store.db.deleteFrom('upload_open').where('touched_at', '<', this.cutoff()).execute();
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}
