/*
 * Checks that the HTTP and storage wrappers raise the right notice while results and errors pass
 * through as they were. The helper joins fake overlays, a fake HTTP port and a clock moved by hand
 * around one ProblemNotices. Requests go through the wrapper, and the toasts the overlays
 * collected are compared. Every call of the helper starts with no notice shown, so no quiet time
 * carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/fakes/fake-http';
import { FakeOverlays } from '../platform/fakes/fake-overlays';
import { MemoryStorage } from '../platform/fakes/memory-storage';
import { PROBLEM_TEXTS, ProblemNotices, reportingHttp, reportingStorage } from './problem-notices';

const TABLES = 'https://kids.example/api/v2/ridadire/';
/**
 * For a 400 the wrapper decides by the response text, ignoring case; this message names both the
 * session token and the API key.
 */
const KEY_MISSING = {
  error: { code: 400, message: 'No session token (JWT) or API Key detected in request.' },
};

function setUp() {
  // The first notice is stored with time 0, which still counts as shown because report compares
  // with undefined.
  let clock = 0;
  const overlays = new FakeOverlays();
  const notices = new ProblemNotices(overlays, () => clock);
  const http = new FakeHttp();
  return {
    overlays,
    notices,
    http,
    wrapped: reportingHttp(http, TABLES, notices),
    tick: (ms: number) => (clock += ms),
  };
}

describe('reportingHttp', () => {
  it.each([
    ['no answer to a table read', { fail: 'Failed to fetch' }, 'offline'],
    ['a missing or unknown key', { status: 400, json: KEY_MISSING }, 'key'],
    [
      'a key without the right',
      { status: 401, json: { error: { code: 401, message: 'Unauthorized.' } } },
      'key',
    ],
  ] as const)('%s raises its notice and hands the outcome on unchanged', async (_case, reply, problem) => {
    const { overlays, http, wrapped } = setUp();
    http.on(TABLES, reply);
    const outcome = wrapped.request({ method: 'GET', url: `${TABLES}_table/en_category` });
    if ('fail' in reply) await expect(outcome).rejects.toThrow('Failed to fetch');
    else await expect(outcome).resolves.toMatchObject({ status: reply.status });
    expect(overlays.toasts).toEqual([
      { message: PROBLEM_TEXTS[problem], duration: 5000, position: 'bottom' },
    ]);
  });

  it.each([
    [
      'a bad filter',
      'GET',
      `${TABLES}_table/en_category`,
      { status: 400, json: { error: { message: 'Invalid filter' } } },
    ],
    [
      'a failed upload, which has its own toasts',
      'POST',
      'https://kids.example/api/v2/edu_lumora',
      { fail: 'x' },
    ],
    [
      'an image search, which has its own message',
      'GET',
      'https://kids.example/api/v2/image-search',
      { fail: 'x' },
    ],
  ] as const)('stays quiet for %s', async (_case, method, url, reply) => {
    const { overlays, http, wrapped } = setUp();
    http.on(url, reply);
    // A rejection is swallowed, since only the absence of a toast matters here. The filter error
    // names no key or token, and the other two addresses lie outside the tables.
    await wrapped.request({ method, url }).catch(() => undefined);
    expect(overlays.toasts).toEqual([]);
  });

  it('shows one notice for a burst of failed reads, and again after a quiet while', async () => {
    const { overlays, http, wrapped, tick } = setUp();
    http.on(TABLES, { fail: 'offline' });
    const read = () =>
      wrapped.request({ method: 'GET', url: `${TABLES}_table/en_note_category` }).catch(() => 0);
    // All three fail at time 0: the first raises the notice, and the others find 0 ms gone, less
    // than the 20 000 of quiet.
    await Promise.all([read(), read(), read()]);
    tick(19_000);
    await read();
    expect(overlays.toasts).toHaveLength(1);
    // The clock now stands at 21 000. The read at 19 000 was held back without renewing the stored
    // time, so the quiet still counts from 0 and is over.
    tick(2000);
    await read();
    expect(overlays.toasts).toHaveLength(2);
  });
});

describe('reportingStorage', () => {
  it('raises the storage notice when a write is refused for space, and still fails the write', async () => {
    const { overlays, notices } = setUp();
    const full = new MemoryStorage();
    // The second argument of DOMException becomes its name, and the wrapper recognises a full
    // storage by that name, not by the message.
    full.set = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const storage = reportingStorage(full, notices);
    await expect(storage.set('JSON', '{}')).rejects.toThrow('quota');
    expect(overlays.toasts.map((t) => t.message)).toEqual([PROBLEM_TEXTS.storage]);
  });

  it('passes reads and ordinary failures through without a notice', async () => {
    const { overlays, notices } = setUp();
    const inner = new MemoryStorage({ root_category: '1' });
    const storage = reportingStorage(inner, notices);
    await expect(storage.get('root_category')).resolves.toBe('1');
    // Replacing the method after wrapping works because the wrapper looks it up on the inner
    // storage at each call. Removals are not watched for want of space.
    inner.remove = async () => {
      throw new Error('closing');
    };
    await expect(storage.remove('x')).rejects.toThrow('closing');
    expect(overlays.toasts).toEqual([]);
  });
});
