/*
 * Runs CSEService against a fake HTTP client and a fake image loader, so a test decides how a
 * request ends and when a picture finishes loading. The request tests read what the client
 * recorded, then check which of the two callbacks an outcome leads to. The toDataUrl tests prepare
 * the loader before the call and let the loads finish after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeImageLoader } from '../platform/fakes/fake-image-loader';
import { CSEService } from './cse-service';
import { FakeHttp, type FakeReply } from '../platform/fakes/fake-http';
import { settle } from './test-support';

const config = {
  imageSearchUrl: 'http://127.0.0.1:1/search',
  imageSearchApiKey: 'k',
  searchEngineId: 'cx1',
  imageServiceBaseUrl: 'http://127.0.0.1:1/svc/',
};

function setup() {
  const http = new FakeHttp();
  const images = new FakeImageLoader();
  return { http, images, cse: new CSEService(http, config, images) };
}

describe('CSEService requests', () => {
  it('searches with the parameters in order and only the form content type', () => {
    const { http, cse } = setup();
    cse.searchImage('red fox', vi.fn(), vi.fn());
    cse.getLinkImage('http://pics/a.jpg', vi.fn(), vi.fn());
    const [search, link] = http.requests;
    expect(search).toMatchObject({ method: 'GET', url: config.imageSearchUrl });
    // Compared as a list of pairs because toEqual on the object itself would ignore the order of
    // the keys.
    expect(Object.entries(search.query ?? {})).toEqual([
      ['key', 'k'],
      ['cx', 'cx1'],
      ['searchType', 'image'],
      ['fields', 'items'],
      ['q', 'red fox'],
    ]);
    expect(search.sentHeaders).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(search.timeoutMs).toBeGreaterThan(0);
    expect(link).toMatchObject({
      url: 'http://127.0.0.1:1/svc/img.php',
      query: { src: 'http://pics/a.jpg' },
    });
  });

  // The last column is the one argument the callback gets: a 403 still hands its parsed body to
  // the failure callback, while unreadable text and no answer both give undefined.
  it.each<[string, FakeReply, string, unknown]>([
    ['a JSON answer', { json: { items: [] } }, 'answer', { items: [] }],
    ['an error status', { status: 403, json: { error: { code: 403 } } }, 'failure', { error: { code: 403 } }],
    ['a success that is no JSON', { text: 'oops' }, 'failure', undefined],
    ['no answer', { fail: 'offline' }, 'failure', undefined],
  ])('ends %s in exactly one callback', async (_case, outcome, which, body) => {
    const { http, cse } = setup();
    const answer = vi.fn();
    const failure = vi.fn();
    http.on(config.imageSearchUrl, outcome);
    cse.searchImage('fox', answer, failure);
    await settle();
    const [called, silent] = which === 'answer' ? [answer, failure] : [failure, answer];
    expect(called.mock.calls).toEqual([[body]]);
    expect(silent).not.toHaveBeenCalled();
  });
});

describe('toDataUrl', () => {
  it('encodes the picture at its natural size, once, also when it was cached', () => {
    const { images, cse } = setup();
    images.sizes.set('http://pics/fox.jpg', { width: 640, height: 480 });
    // The second pass takes the path where toDataUrl sets the source to a tiny GIF and back to
    // force a load report.
    for (const cached of [false, true]) {
      if (cached) images.cached.add('http://pics/fox.jpg');
      const callback = vi.fn();
      cse.toDataUrl('http://pics/fox.jpg', callback, 'image/jpeg');
      images.finishLoads();
      // Gives a repeated load report the chance to arrive; the `answered` flag must keep it from
      // calling back twice.
      images.finishLoads();
      expect(callback.mock.calls).toEqual([['data:image/jpeg;base64,640x480']]);
    }
  });

  it.each([
    ['cannot be loaded', () => undefined],
    [
      'may not be read',
      (images: FakeImageLoader) => {
        // Having a size, this picture does load; it is encode that throws, and toDataUrl logs that
        // instead of calling back.
        images.sizes.set('http://pics/x.jpg', { width: 2, height: 2 });
        images.tainted.add('http://pics/x.jpg');
      },
    ],
  ])('never calls back for a picture that %s', (_case, arrange) => {
    const { images, cse } = setup();
    arrange(images);
    const callback = vi.fn();
    cse.toDataUrl('http://pics/x.jpg', callback, 'image/jpeg');
    images.finishLoads();
    expect(callback).not.toHaveBeenCalled();
  });
});
