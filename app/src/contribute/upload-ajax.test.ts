/*
 * Checks `UploadAjax` against a recording bus and an HTTP double that holds every request until
 * the test answers it. A data URL goes in through `upload`, comes out as form-encoded slices in
 * `http.requests`, and its fate shows up as `uploadajax.*` events in `bus.published`. Because
 * answers are given by hand, the tests can see that a slice leaves only after the previous one was
 * answered. `setup` builds fresh doubles for each test, so nothing is shared between them.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '../platform/device';
import { RecordingBus, ScriptedHttp, json } from './test-support';
import { CHUNK_SIZE, SLICE_TIMEOUT_MS, UploadAjax } from './upload-ajax';

/**
 * The width stands in for the whole device; it comes back as both `fixCropWidth` and
 * `fixCropHeight`.
 */
const device = { innerWidth: () => 390 } as Device;
const KEY = 'a'.repeat(64);
const URL = 'http://127.0.0.1:1/api/v2/edu_lumora';

function setup() {
  const bus = new RecordingBus();
  const http = new ScriptedHttp();
  const ajax = new UploadAjax(bus, http, device, { uploadApiKey: KEY });
  // Decodes a request body into name and value pairs instead of an object, so that tests can check
  // the order of the fields too.
  const form = (i: number) => [...new URLSearchParams(http.requests[i].body)];
  return { bus, http, ajax, form };
}

/**
 * The length counts the whole string including its 23-character prefix, since slicing works on the
 * complete data URL. A length below 23 would return the prefix uncut.
 */
const dataUrl = (length: number) => 'data:image/jpeg;base64,'.padEnd(length, 'A');

describe('UploadAjax', () => {
  // The lengths sit on the boundaries: exactly one slice, one character over, and two full slices
  // plus 5. Progress is the characters sent so far divided by the total, so it ends at exactly 1.
  it.each([
    { length: CHUNK_SIZE, slices: 1, progress: [1] },
    { length: CHUNK_SIZE + 1, slices: 2, progress: [CHUNK_SIZE / (CHUNK_SIZE + 1), 1] },
    {
      length: 2 * CHUNK_SIZE + 5,
      slices: 3,
      progress: [CHUNK_SIZE / (2 * CHUNK_SIZE + 5), (2 * CHUNK_SIZE) / (2 * CHUNK_SIZE + 5), 1],
    },
  ])('sends $length characters in $slices slices, in order, with progress after each', async (c) => {
    const { bus, http, ajax, form } = setup();
    const data = dataUrl(c.length);
    expect(ajax.upload(data, URL, '1700000000000.jpg')).toBe(1);
    for (let i = 0; i < c.slices; i++) {
      // Round `i` must find exactly `i + 1` requests; one more would mean that slices are sent
      // without waiting for the answer.
      expect(http.requests).toHaveLength(i + 1);
      await http.answer(json(i === c.slices - 1 ? { src: 'p/1.jpg' } : { ok: i }));
    }
    expect(http.requests).toHaveLength(c.slices);
    const sent = http.requests.map((r) => new URLSearchParams(r.body).get('fileData'));
    expect(sent.join('')).toBe(data);
    // The last slice carries the remainder: 5 characters for `2 * CHUNK_SIZE + 5`, but a full
    // slice when the length is exactly `CHUNK_SIZE`.
    expect(sent.at(-1)).toHaveLength(c.length - (c.slices - 1) * CHUNK_SIZE);
    // `chunkIndex` counts from 1, so on the last slice it equals `chunkCount`. The cut at 7 leaves
    // out `fileData`, checked above.
    expect(form(c.slices - 1).slice(0, 7)).toEqual([
      ['fileName', '1700000000000.jpg'],
      ['isCrop', '1'],
      ['isMobile', '1'],
      ['fixCropWidth', '390'],
      ['fixCropHeight', '390'],
      ['chunkIndex', String(c.slices)],
      ['chunkCount', String(c.slices)],
    ]);
    expect(bus.published).toEqual([
      ['uploadajax.start', 0],
      ...c.progress.map((p) => ['uploadajax.progress', p]),
      ['uploadajax.success', { src: 'p/1.jpg' }],
    ]);
  });

  it('posts form-encoded with the upload key and a time limit', () => {
    const { http, ajax } = setup();
    // Base64 can contain `+`, `/` and `=`. An unescaped `+` would be decoded as a space in a form
    // body and corrupt the picture, while the space in the file name is rightly sent as `+`.
    ajax.upload('data:image/jpeg;base64,ab+/=', URL, 'x y.jpg');
    const [req] = http.requests;
    expect(req).toMatchObject({ method: 'POST', url: URL, timeoutMs: SLICE_TIMEOUT_MS });
    expect(req.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-DreamFactory-Api-Key': KEY,
    });
    expect(req.body).toContain('fileName=x+y.jpg');
    expect(req.body).toContain('fileData=data%3Aimage%2Fjpeg%3Bbase64%2Cab%2B%2F%3D');
  });

  it("sends the server's handed-over fields back first, with the client's file name", async () => {
    const { http, ajax, form } = setup();
    ajax.upload(dataUrl(3 * CHUNK_SIZE), URL, 'mine.jpg');
    await http.answer(json({ data: { fileName: 'theirs.jpg', uploadToken: 't1', meta: { a: [1] } } }));
    // This answer hands over no token, yet the third slice must still carry `t1` and `meta`:
    // fields from earlier answers are kept. The server's `fileName`, filled or empty, never
    // replaces the client's.
    await http.answer(json({ data: { fileName: '' } }));
    for (const slice of [1, 2]) {
      expect(form(slice).map(([name]) => name)).toEqual([
        'uploadToken',
        'meta',
        'fileName',
        'isCrop',
        'isMobile',
        'fixCropWidth',
        'fixCropHeight',
        'chunkIndex',
        'chunkCount',
        'fileData',
      ]);
      expect(Object.fromEntries(form(slice))).toMatchObject({
        uploadToken: 't1',
        meta: '{"a":[1]}',
        fileName: 'mine.jpg',
      });
    }
  });

  it.each([
    ['an error status', json({ error: 'no' }, 500)],
    ['a body that is no JSON', { status: 200, text: '<html>' }],
    ['no answer within the time limit', new Error('timed out')],
  ])('ends with "fail upload" when slice 2 of 3 gets %s', async (_case, outcome) => {
    const { bus, http, ajax } = setup();
    ajax.upload(dataUrl(3 * CHUNK_SIZE), URL, 'a.jpg');
    await http.answer(json({}));
    await http.answer(outcome);
    // Still two requests: after a failed slice the third is not sent. The progress of 1/3 comes
    // from the first slice, the only one accepted.
    expect(http.requests).toHaveLength(2);
    expect(bus.published).toEqual([
      ['uploadajax.start', 0],
      ['uploadajax.progress', 1 / 3],
      ['uploadajax.fail', 'fail upload'],
    ]);
    expect(ajax._error).toBe('fail upload');
  });

  it('refuses an empty data URL without a request or an event', () => {
    const { bus, http, ajax } = setup();
    // A return of 0 means that nothing was started, against 1 for an accepted upload. No event
    // follows, so a caller waiting for an outcome event would wait in vain.
    expect(ajax.upload('', URL, 'a.jpg')).toBe(0);
    expect(http.requests).toHaveLength(0);
    expect(bus.published).toHaveLength(0);
  });
});
