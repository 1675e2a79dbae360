/*
 * Sends very deep and very wide JSON bodies to the like table and checks that each is refused with
 * a short message, and the deep ones quickly. Two further bodies stay within the depth bound,
 * which shows that the check neither counts brackets in strings nor refuses a level too early.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startTestServer, type TestServer } from '../test/harness';

const LIKES = '/api/v2/ridadire/_table/en_note_like';

/** An object nesting `depth` levels of {"a": …} around a number. */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

/** The message of a batch's first failed record. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reply body read loosely
const firstFailure = (body: any): string => body.error.context.resource[0].message;

describe.each(databases)('hostile JSON bodies on %s', (database) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(database);
  });
  afterAll(() => s.close());

  it.each([
    ['a record 1,500 levels deep', 'PATCH', `[${nested(1500)}]`],
    ['a record 5,000 levels deep', 'PATCH', `[${nested(5000)}]`],
    ['arrays 5,000 levels deep', 'POST', '['.repeat(5000) + ']'.repeat(5000)],
    ['a filter body 3,000 levels deep', 'GET', `{"filter":"id=1","params":${nested(3000)}}`],
  ])('refuses %s at once, in the error shape', async (_label, method, body) => {
    const started = Date.now();
    // Each request travels as a POST with the intended method in a header, since fetch allows no
    // body on a GET.
    const r = await s.api(LIKES, {
      method: 'POST',
      headers: method === 'POST' ? {} : { 'X-HTTP-Method': method },
      body,
    });
    expect(r.status).toBe(400);
    expect(r.body.error.message).toBe('The request body nests deeper than 32 levels.');
    // Well below the seconds a walk of the whole record took; no timing is asserted beyond that.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // The note holds 1,000 opening brackets that are never closed, so counting them would refuse the
  // body.
  it('takes a body nested just within the bound and reads brackets inside strings as text', async () => {
    const r = await s.api(LIKES, {
      method: 'POST',
      body: JSON.stringify({ resource: [{ nid: 10, user_id: 7, note: '{{{{['.repeat(200) }] }),
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    // The array adds one level to the 30 objects, making 31 against a bound of 32. The missing id
    // is then the complaint, which proves the body got past the depth check.
    const deep = await s.api(LIKES, { method: 'PATCH', body: `[${nested(30)}]` });
    expect(deep.status).toBe(400);
    expect(firstFailure(deep.body)).toMatch(/^Required id field\(s\) not found in record 0: /);
  });

  it('quotes a short excerpt of a record, however large the record', async () => {
    // About 49,000 characters of JSON: large, yet under the 64 KB body limit, so the record itself
    // is what gets refused.
    const wide = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`field${i}`, 'x'.repeat(10)]));
    const r = await s.api(LIKES, { method: 'PATCH', body: JSON.stringify([wide]) });
    expect(r.status).toBe(400);
    const message = firstFailure(r.body);
    expect(message).toMatch(
      /^Required id field\(s\) not found in record 0: Array\n\(\n {4}\[field0\] =&gt; x{10}\n/,
    );
    expect(message.length).toBeLessThan(300);
    expect(message.endsWith('...')).toBe(true);
  });
});
