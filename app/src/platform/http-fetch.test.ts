/*
 * Checks FetchHttp against fake fetch functions, so no request leaves the process. One test
 * records the URLs and headers passed on; the other runs on fake time and lets only the abort
 * signal end the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp } from './http-fetch';

afterEach(() => vi.useRealTimers());

function recordingFetch(answer: () => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fn = ((url: string, init: RequestInit) => (calls.push({ url, init }), answer())) as typeof fetch;
  return { fn, calls };
}

describe('FetchHttp', () => {
  it('sends the query in insertion order and the defaults only when the request brings no headers', async () => {
    const { fn, calls } = recordingFetch(async () => new Response('{"x":1}', { status: 404 }));
    const http = new FetchHttp(fn);
    http.setDefaultHeaders({ 'X-Dreamfactory-API-Key': 'k' });
    const answer = await http.request({
      method: 'GET',
      url: 'https://a.test/t',
      query: { z: 'a b', a: '1,2' },
    });
    // This URL already has a query, so q is joined with & and is kept though its value is empty.
    await http.request({
      method: 'POST',
      url: 'https://a.test/t?x=1',
      headers: { Own: '1' },
      query: { q: '' },
    });
    expect(answer).toEqual({ status: 404, text: '{"x":1}' });
    // URLSearchParams writes the space as + and the comma as %2C; z stays ahead of a.
    expect(calls.map((c) => c.url)).toEqual(['https://a.test/t?z=a+b&a=1%2C2', 'https://a.test/t?x=1&q=']);
    expect(calls.map((c) => c.init.headers)).toEqual([{ 'X-Dreamfactory-API-Key': 'k' }, { Own: '1' }]);
  });

  it('rejects when no answer comes within timeoutMs', async () => {
    vi.useFakeTimers();
    const never = (_url: string, init: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const http = new FetchHttp(never as typeof fetch);
    const pending = http.request({ method: 'GET', url: 'https://a.test/', timeoutMs: 500 });
    // The request runs synchronously up to the fetch call, so the timer and the abort listener
    // exist before the clock moves.
    vi.advanceTimersByTime(500);
    await expect(pending).rejects.toThrow('aborted');
  });
});
