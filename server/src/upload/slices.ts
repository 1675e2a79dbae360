import { randomBytes } from 'node:crypto';
import { appendFile, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ApiError, badRequest } from '../http/errors';

export interface SliceLimits {
  sliceSize: number;
  maxSlices: number;
  openPerClient: number;
  openTotal: number;
  expiryMs: number;
}

/** The app sends 524288 characters a slice; 32 of them hold a data URL of 16 MiB. */
export const DEFAULT_LIMITS: SliceLimits = {
  sliceSize: 524288,
  maxSlices: 32,
  openPerClient: 4,
  openTotal: 64,
  expiryMs: 15 * 60_000,
};

interface OpenUpload {
  client: string;
  count: number;
  /** The slice expected next. */
  next: number;
  busy: boolean;
  touched: number;
}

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
 * Unfinished uploads: their slices are appended to a file in a folder that is never served, until the last
 * slice arrives in order. Abandoned ones expire.
 */
export class SliceUploads {
  private readonly open = new Map<string, OpenUpload>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly dir: string,
    readonly limits: SliceLimits = DEFAULT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.sweeper = setInterval(() => void this.expire(), Math.min(60_000, limits.expiryMs)).unref();
  }

  private part(token: string): string {
    return join(this.dir, `${token}.part`);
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

  private async start(s: SliceInput): Promise<SliceResult> {
    if (s.count === 1) return { dataUrl: s.data };
    await this.expire();
    const mine = [...this.open.values()].filter((u) => u.client === s.client).length;
    if (mine >= this.limits.openPerClient || this.open.size >= this.limits.openTotal)
      throw new ApiError(429, 'Too many unfinished uploads; finish or wait for one to expire.');
    const token = randomBytes(16).toString('hex');
    this.open.set(token, { client: s.client, count: s.count, next: 2, busy: true, touched: this.now() });
    try {
      await appendFile(this.part(token), s.data);
    } catch (e) {
      await this.drop(token);
      throw e;
    }
    this.open.get(token)!.busy = false;
    return { token };
  }

  private async append(s: SliceInput): Promise<SliceResult> {
    const upload = s.token ? this.open.get(s.token) : undefined;
    if (!s.token || !upload || this.isExpired(upload))
      throw badRequest('Unknown or expired upload; start again with slice 1.');
    if (upload.busy) throw new ApiError(409, 'The previous slice of this upload is still being stored.');
    if (s.count !== upload.count) throw badRequest(`chunkCount must stay ${upload.count} for this upload.`);
    if (s.index !== upload.next)
      throw badRequest(`Slice ${upload.next} of this upload was expected, not ${s.index}.`);
    upload.busy = true;
    try {
      await appendFile(this.part(s.token), s.data);
      if (s.index === s.count) {
        const dataUrl = await readFile(this.part(s.token), 'utf8');
        await this.drop(s.token);
        return { dataUrl };
      }
      upload.next++;
      upload.touched = this.now();
      return { token: s.token };
    } catch (e) {
      await this.drop(s.token);
      throw e;
    } finally {
      upload.busy = false;
    }
  }

  private isExpired(u: OpenUpload): boolean {
    return this.now() - u.touched > this.limits.expiryMs;
  }

  private async drop(token: string): Promise<void> {
    this.open.delete(token);
    await rm(this.part(token), { force: true });
  }

  async expire(): Promise<void> {
    for (const [token, u] of this.open) if (!u.busy && this.isExpired(u)) await this.drop(token);
  }

  get openCount(): number {
    return this.open.size;
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    for (const token of [...this.open.keys()]) await this.drop(token);
  }
}
