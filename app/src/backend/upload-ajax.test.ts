/*
 * Drives UploadAjax through whole uploads with a recording event bus and an HTTP fake that holds
 * its replies. A test starts an upload, then releases one reply at a time and looks at the
 * requests and published events in between. Since the next slice is sent from the handler of the
 * previous answer, this stepping shows the order of slices as well as their content. The bodies
 * are decoded again to check field order, carried-over fields and the cut of the data.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../platform/fakes/fake-device';
import { FakeHttp, type FakeReply } from '../platform/fakes/fake-http';
import { RecordingBus, settle } from './test-support';
import { UPLOAD_SLICE_CHARACTERS } from '../../../protocol/upload';
import { SLICE_TIMEOUT_MS, UploadAjax } from './upload-ajax';

const KEY = 'a'.repeat(64);
/**
 * Hides the global URL class within this module.
 */
const URL = 'http://127.0.0.1:1/api/v2/edu_lumora';

/** Slice k is answered with replies[k - 1], only when the test lets it (`answerNext`). */
function setup(...replies: FakeReply[]) {
  const bus = new RecordingBus();
  const http = new FakeHttp();
  http.hold = true;
  // chunkIndex counts from 1, hence the - 1; the reply follows the slice number sent, not the
  // order of requests.
  http.on(URL, (req) => replies[Number(new URLSearchParams(req.body).get('chunkIndex')) - 1]);
  const ajax = new UploadAjax(bus, http, new FakeDevice(), { uploadApiKey: KEY });
  const answerNext = async () => {
    http.release();
    await settle();
  };
  // A list of pairs rather than an object, so that field order and repeated names stay visible.
  const form = (i: number) => [...new URLSearchParams(http.requests[i].body)];
  return { bus, http, ajax, form, answerNext };
}

/**
 * `length` is the size of the whole text, its 23-character prefix included, so slice limits can be
 * hit exactly.
 */
const dataUrl = (length: number) => 'data:image/jpeg;base64,'.padEnd(length, 'A');
const SUCCESS: FakeReply = { json: { src: 'p/1.jpg' } };

describe('UploadAjax', () => {
  it.each([
    { length: UPLOAD_SLICE_CHARACTERS, slices: 1, progress: [1] },
    {
      length: UPLOAD_SLICE_CHARACTERS + 1,
      slices: 2,
      progress: [UPLOAD_SLICE_CHARACTERS / (UPLOAD_SLICE_CHARACTERS + 1), 1],
    },
    {
      length: 2 * UPLOAD_SLICE_CHARACTERS + 5,
      slices: 3,
      progress: [
        UPLOAD_SLICE_CHARACTERS / (2 * UPLOAD_SLICE_CHARACTERS + 5),
        (2 * UPLOAD_SLICE_CHARACTERS) / (2 * UPLOAD_SLICE_CHARACTERS + 5),
        1,
      ],
    },
  ])(
    'sends $length characters in $slices slices, one after the other, with progress after each',
    async (c) => {
      // Gives only the last slice the `src` answer, which proves that the success event carries
      // the final reply and not an earlier one.
      const replies = Array.from({ length: c.slices }, (_, i) =>
        i === c.slices - 1 ? SUCCESS : { json: { ok: i } },
      );
      const { bus, http, ajax, form, answerNext } = setup(...replies);
      const data = dataUrl(c.length);
      expect(ajax.upload(data, URL, '1700000000000.jpg')).toBe(1);
      for (let i = 0; i < c.slices; i++) {
        // Before slice i + 1 is answered exactly i + 1 requests exist: a slice sent early would
        // show up here.
        expect(http.requests).toHaveLength(i + 1);
        await answerNext();
      }
      expect(http.requests).toHaveLength(c.slices);
      const sent = http.requests.map((r) => new URLSearchParams(r.body).get('fileData'));
      expect(sent.join('')).toBe(data);
      // For two full slices plus 5 characters this is 5: the last slice is cut short, not padded.
      expect(sent.at(-1)).toHaveLength(c.length - (c.slices - 1) * UPLOAD_SLICE_CHARACTERS);
      // Stops after seven fields to leave out fileData, the eighth, which was compared above.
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
    },
  );

  it('posts form-encoded with the upload key, in its letter case, and a time limit', () => {
    const { http, ajax } = setup();
    ajax.upload('data:image/jpeg;base64,ab+/=', URL, 'x y.jpg');
    const [req] = http.requests;
    expect(req).toMatchObject({ method: 'POST', url: URL, timeoutMs: SLICE_TIMEOUT_MS });
    expect(req.sentHeaders).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-DreamFactory-Api-Key': KEY,
    });
    // A space becomes "+", so a real "+" in the base64 text must travel as %2B or it would be
    // decoded as a space.
    expect(req.body).toContain('fileName=x+y.jpg');
    expect(req.body).toContain('fileData=data%3Aimage%2Fjpeg%3Bbase64%2Cab%2B%2F%3D');
  });

  it("sends the server's handed-over fields back first, with the client's file name", async () => {
    const { ajax, form, answerNext } = setup(
      { json: { data: { fileName: 'theirs.jpg', uploadToken: 't1', meta: { a: [1] } } } },
      // An empty fileName hands nothing over: the fields of slice 1's answer stay.
      { json: { data: { fileName: '' } } },
    );
    ajax.upload(dataUrl(3 * UPLOAD_SLICE_CHARACTERS), URL, 'mine.jpg');
    await answerNext();
    await answerNext();
    // Requests 1 and 2 carry slices 2 and 3. Both must show the fields from the first answer,
    // because `_ajaxParam` is replaced only when an answer hands over a non-empty fileName.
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
      // "theirs.jpg" is gone because chunkParam deletes and rewrites its own names on every slice;
      // the nested `meta` returns as JSON text.
      expect(Object.fromEntries(form(slice))).toMatchObject({
        uploadToken: 't1',
        meta: '{"a":[1]}',
        fileName: 'mine.jpg',
      });
    }
  });

  it.each<[string, FakeReply]>([
    ['an error status', { status: 500, json: { error: 'no' } }],
    ['a body that is no JSON', { text: '<html>' }],
    ['no answer within the time limit', { fail: 'The operation was aborted due to timeout' }],
  ])('ends with "fail upload" when slice 2 of 3 gets %s', async (_case, failure) => {
    const { bus, http, ajax, answerNext } = setup({ json: {} }, failure, SUCCESS);
    ajax.upload(dataUrl(3 * UPLOAD_SLICE_CHARACTERS), URL, 'a.jpg');
    await answerNext();
    await answerNext();
    // The third reply would succeed but is never asked for: a failed slice ends the upload without
    // a retry.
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
    // The check comes before any state is reset or "start" is published, so the return value is
    // the caller's sole sign that nothing was sent.
    expect(ajax.upload('', URL, 'a.jpg')).toBe(0);
    expect(http.requests).toHaveLength(0);
    expect(bus.published).toHaveLength(0);
  });
});
