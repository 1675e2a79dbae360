/*
 * Drives `UploadNotePage` without a DOM, using fakes for overlays, navigation and pictures and
 * mocks for the backend calls. `setup` builds the page and calls `loaded`, so each test starts
 * with its categories in place and the focus timer pending. The upload mock publishes nothing by
 * itself: tests put `uploadajax.*` events on the bus to play the outcome, and call the callbacks
 * given to `uploadNote` to play the server's reply. Overlays open and close through promises,
 * hence the `settle` calls before checking what is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNav } from '../../platform/fakes/fake-nav';
import { FakeOverlays } from '../../platform/fakes/fake-overlays';
import { FakePictureSource } from '../../platform/fakes/fake-picture-source';
import type { CSEService } from '../../backend/cse-service';
import { RecordingBus, settle } from '../../backend/test-support';
import type { UploadAjax } from '../../backend/upload-ajax';
import type { Category, CategoryMap } from '../../backend/records';
import { sentNotice, UPLOAD_NOTE_HEADER, type UploadNoteContent, UploadNotePage } from './upload-note-page';

// Root 1 with children 2 and 5, and 7 a child of 2; 9 and its child 3 are another tree.
const MAP: CategoryMap = Object.fromEntries(
  [
    { id: 7, pid: 2, name: 'Pets' },
    { id: 5, pid: 1, name: 'Food' },
    { id: 9, pid: 0, name: 'Other' },
    { id: 1, pid: 0, name: 'Root' },
    { id: 3, pid: 9, name: 'Elsewhere' },
    { id: 2, pid: 1, name: 'Animals' },
  ].map((r): [string, Category] => [String(r.id), { ...r, img: '' }]),
);

/**
 * An empty `map` plays a cache without categories; `getCategory` then answers 0, which the page
 * reads as no root.
 */
function setup(root = '1', map: CategoryMap | '' = MAP) {
  const logic = {
    getRootCategory: () => root,
    getCategories: () => map,
    getCategory: (id: number | string) => (map ? map[String(id)] : 0),
    uploadNote: vi.fn<UploadNoteContent['uploadNote']>(() => 1),
    goPage: vi.fn<UploadNoteContent['goPage']>(),
  } satisfies UploadNoteContent;
  const bus = new RecordingBus();
  const overlays = new FakeOverlays();
  const nav = new FakeNav('UploadNotePage');
  const pictures = new FakePictureSource();
  // Returns 1 as for an accepted upload but reports no outcome, so "Uploading..." stays up until a
  // test publishes one.
  const uploadAjax = { upload: vi.fn((_data: string, _uri: string, _name: string) => 1) };
  const cse = { toDataUrl: vi.fn() };
  const focus = vi.fn();
  const page = new UploadNotePage(
    {
      logic,
      nav,
      overlays,
      bus,
      pictures,
      uploadAjax: uploadAjax as unknown as UploadAjax,
      cse: cse as unknown as CSEService,
      config: { uploadUrl: 'http://b/api/v2/edu_lumora', uploadHostBaseUrl: 'http://up/' },
    },
    () => undefined,
    focus,
  );
  // Starts the 150 ms focus timer as well, which a test counting calls to `focus` has to let run
  // out first.
  page.loaded();
  const toasts = () => overlays.toasts.map((t) => t.message);
  return { page, logic, bus, overlays, nav, pictures, uploadAjax, cse, focus, toasts };
}

// The frozen clock makes the time-based file name predictable: `1700000000000.jpg`. It also holds
// back the focus timer; `settle` still works because it waits on promises, not timers.
beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => vi.useRealTimers());

describe('UploadNotePage categories', () => {
  it('lists the root subtree depth first with a prefix per level, and focuses the word after 150 ms', () => {
    const { page, focus } = setup();
    // Record 7 climbs to 2 and then 1, hence two prefixes. It precedes 5 because everything below
    // 2 is listed before the next sibling, and siblings come in order of id. Records 9 and 3 are
    // absent, as they don't descend from root 1.
    expect(page.categories.map((c) => [c.id, c.pre])).toEqual([
      [1, ''],
      [2, ' - '],
      [7, ' -  - '],
      [5, ' - '],
    ]);
    vi.advanceTimersByTime(149);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledOnce();
  });

  // The two cases stop at different points: an empty map skips the sorting altogether, while an
  // empty root id finds no record to start from.
  it.each([
    ['no root category', '', MAP],
    ['no cached map', '1', ''],
  ] as const)('offers nothing with %s', (_case, root, map) => {
    expect(setup(root, map).page.categories).toEqual([]);
  });

  // Each id is followed by its ancestors, nearest first, and repeats are dropped at their later
  // place. `[7, 5]` expands to 7, 2, 1, 5, 1 and ends as 7, 2, 1, 5; `[1, 2]` expands to 1, 2, 1
  // and stays 1, 2.
  it.each([
    { picked: [7, 5], selected: [7, 2, 1, 5] },
    { picked: [7], selected: [7, 2, 1] },
    // Unticking the parent while the grandchild stays ticked: the widening adds it back.
    { picked: [7, 1], selected: [7, 2, 1] },
    { picked: [1, 2], selected: [1, 2] },
  ])('widens $picked with their ancestors to $selected', ({ picked, selected }) => {
    const { page } = setup();
    page.catChange(picked);
    expect(page.search.category).toEqual(selected);
  });
});

describe('UploadNotePage send', () => {
  it('shows both validation messages and sends nothing when empty; a typed word hides its message', () => {
    const { page, logic } = setup();
    // Both fields are empty from the start, but the messages wait for the first attempt to send.
    expect([page.nameMissing, page.categoryMissing]).toEqual([false, false]);
    page.upload();
    expect([page.nameMissing, page.categoryMissing]).toEqual([true, true]);
    page.setName('fox');
    expect([page.nameMissing, page.categoryMissing]).toEqual([false, true]);
    // The word alone is not enough: this second attempt stops at the missing category.
    page.upload();
    expect(logic.uploadNote).not.toHaveBeenCalled();
  });

  // A note never touched stays undefined, while one typed and then cleared is an empty string; the
  // page passes on either as it is.
  it.each([
    { note: undefined, sent: undefined },
    { note: '', sent: '' },
    { note: 'a red fox', sent: 'a red fox' },
  ])('sends the word with note $note and no picture as img ""', ({ note, sent }) => {
    const { page, logic } = setup();
    page.setName('fox');
    if (note !== undefined) page.setNote(note);
    page.catChange([7]);
    page.upload();
    // The single pick 7 is sent with its ancestors, joined by commas. `toEqual` ignores undefined
    // properties, so the first case would also pass if `note` were left out entirely.
    expect(logic.uploadNote.mock.calls[0][0]).toEqual({ cat: '7,2,1', name: 'fox', note: sent, img: '' });
  });

  it.each([
    ['success', 'Upload note success'],
    ['failure', 'Upload note fail'],
  ])('toasts the %s at the top for 3000 ms, below the header', (outcome, message) => {
    const { page, logic, overlays } = setup();
    page.setName('fox');
    page.catChange([5]);
    page.upload();
    // The arguments are the data, the success callback and the failure callback. The mock calls
    // neither, so the test decides the outcome.
    const [, success, failure] = logic.uploadNote.mock.calls[0];
    (outcome === 'success' ? success : failure)({});
    expect(overlays.toasts).toEqual([
      { message, duration: 3000, position: 'top', positionAnchor: UPLOAD_NOTE_HEADER },
    ]);
  });

  it('empties the form once the word is filed, saying that it waits for a grown-up; a failure keeps it', async () => {
    const { page, logic, bus, focus } = setup();
    page.setName('fox');
    page.setNote('It is red.');
    page.catChange([5]);
    // The event alone fills in the picture; the page accepts it without having started an upload
    // here.
    bus.publish('uploadajax.success', { src: 'uploads/a.jpg' });
    page.upload();
    // Index 2 is the failure callback. The form must survive it so that the user can send again.
    logic.uploadNote.mock.calls[0][2]({});
    expect([page.search, page.image, page.sent]).toEqual([
      { name: 'fox', note: 'It is red.', category: [5, 1], img: 'uploads/a.jpg' },
      'http://up/uploads/a.jpg',
      '',
    ]);
    // Lets the focus timer from `loaded` fire before the mock is cleared, so that the single call
    // expected below can only come from emptying the form.
    await vi.runAllTimersAsync();
    focus.mockClear();
    page.upload();
    // Index 1 of the second call is its success callback. `submitted` has to fall back to false
    // with the form, or the empty fields would show both validation messages at once.
    logic.uploadNote.mock.calls[1][1]({});
    expect([page.search, page.image, page.submitted, page.sent]).toEqual([
      { name: '', category: [], img: '' },
      0,
      false,
      sentNotice('fox'),
    ]);
    expect(focus).toHaveBeenCalledOnce();
    // The next word is sent as a first one: no note typed, no picture.
    page.setName('owl');
    page.catChange([2]);
    page.upload();
    expect(logic.uploadNote.mock.calls[2][0]).toEqual({ cat: '2,1', name: 'owl', note: undefined, img: '' });
  });

  it('goes back to the home screen with the back transition', () => {
    const { page, logic, nav } = setup();
    page.back();
    // The direction matters as much as the target: it makes the change of screen run as a return
    // and not as a step forward.
    expect(logic.goPage).toHaveBeenCalledWith(nav, 'HomePage', {}, { direction: 'back' });
  });
});

describe('UploadNotePage pictures', () => {
  it.each(['camera', 'gallery'] as const)(
    'uploads a %s picture under "Uploading..." and shows it',
    async (origin) => {
      const { page, pictures, uploadAjax, overlays, bus, toasts } = setup();
      // The source delivers bare base64; the page puts the `data:image/jpeg;base64,` prefix in
      // front before uploading.
      pictures.outcomes.push('QUJD');
      await (origin === 'camera' ? page.takePicture() : page.openGallery());
      expect(pictures.requests).toEqual([origin]);
      // `upload` has already returned at this point, so the indicator is shown to last until the
      // outcome event and not just for the call.
      expect(overlays.shownLoadings().map((l) => l.text)).toEqual(['Uploading...']);
      expect(uploadAjax.upload).toHaveBeenCalledWith(
        'data:image/jpeg;base64,QUJD',
        'http://b/api/v2/edu_lumora',
        '1700000000000.jpg',
      );
      bus.publish('uploadajax.success', { src: 'uploads/a.jpg' });
      await settle();
      expect(toasts()).toEqual(['Image succesful uploaded.']);
      expect(overlays.shownLoadings()).toEqual([]);
      // Two forms of one path: the relative one is sent with the word, the one with the host in
      // front is for display.
      expect([page.search.img, page.image]).toEqual(['uploads/a.jpg', 'http://up/uploads/a.jpg']);
    },
  );

  it('keeps the previous picture when an upload fails', async () => {
    const { page, bus, overlays, toasts } = setup();
    bus.publish('uploadajax.success', { src: 'uploads/a.jpg' });
    // No upload ran through the page, so it holds no handle to this indicator; only the dismissal
    // of all indicators can remove it.
    void overlays.loading('Uploading...').present();
    bus.publish('uploadajax.fail', 'fail upload');
    await settle();
    expect(toasts()).toEqual(['Image succesful uploaded.', 'Error while uploading file.']);
    expect(overlays.shownLoadings()).toEqual([]);
    expect(page.image).toBe('http://up/uploads/a.jpg');
  });

  it.each([
    ['success', { src: 'uploads/a.jpg' }],
    ['fail', 'fail upload'],
  ])('takes "Uploading..." away on a %s that comes before it is up', async (outcome, payload) => {
    const { page, pictures, uploadAjax, overlays, bus } = setup();
    // Not up yet: dismissing every indicator finds none.
    vi.spyOn(overlays, 'dismissAllLoadings').mockResolvedValue();
    // Publishes from inside `upload`, before it returns. This works only because the page stores
    // the indicator's handle before it starts the upload.
    uploadAjax.upload.mockImplementation(() => {
      bus.publish(`uploadajax.${outcome}`, payload);
      return 1;
    });
    pictures.outcomes.push('QUJD');
    await page.takePicture();
    await settle();
    expect(overlays.shownLoadings()).toEqual([]);
  });

  it('toasts "Get image error" when the picture source fails or is cancelled', async () => {
    const { page, uploadAjax, overlays, toasts } = setup();
    // No outcome is queued, so the picture request fails. The indicator is raised only once a
    // picture has arrived, which is why none was ever created.
    await page.takePicture();
    expect(toasts()).toEqual(['Get image error']);
    expect(overlays.loadings).toEqual([]);
    expect(uploadAjax.upload).not.toHaveBeenCalled();
  });

  it('opens the search with the word and uploads the chosen web picture as JPEG', async () => {
    const { page, overlays, cse, uploadAjax } = setup();
    page.setName('fox');
    // Not awaited yet: the promise settles only after the modal is dismissed, which the test does
    // further down. `settle` lets the modal be presented first.
    const done = page.presentSearchImageModal();
    await settle();
    const [modal] = overlays.modals;
    expect([modal.component, modal.params, modal.presented]).toEqual([
      'ImageResultPage',
      { query: 'fox' },
      true,
    ]);
    modal.dismiss('http://pics/3.jpg');
    await done;
    const [url, callback, type] = cse.toDataUrl.mock.calls[0] as unknown as [
      string,
      (d: string) => void,
      string,
    ];
    expect([url, type]).toEqual(['http://pics/3.jpg', 'image/jpeg']);
    // Nothing is shown while the web picture is being converted; "Uploading..." appears once the
    // callback delivers the data URL.
    expect(overlays.loadings).toEqual([]);
    callback('data:image/jpeg;base64,Zm94');
    expect(overlays.shownLoadings().map((l) => l.text)).toEqual(['Uploading...']);
    expect(uploadAjax.upload.mock.calls[0][0]).toBe('data:image/jpeg;base64,Zm94');
  });

  it('does nothing when the search closes without a picture, and toasts "No image" for an empty one', async () => {
    const { page, overlays, cse, uploadAjax, toasts } = setup();
    const closed = page.presentSearchImageModal();
    await settle();
    // Dismissed without data, so the method returns before any conversion.
    overlays.modals[0].dismiss();
    await closed;
    expect(cse.toDataUrl).not.toHaveBeenCalled();
    const chosen = page.presentSearchImageModal();
    await settle();
    overlays.modals[1].dismiss('http://pics/x.jpg');
    await chosen;
    // An empty data URL stands for a failed conversion. The indicator goes up and is taken down
    // again at once, since without an upload no event would ever remove it.
    (cse.toDataUrl.mock.calls[0] as unknown as [string, (d: string) => void])[1]('');
    await settle();
    expect(toasts()).toEqual(['No image']);
    expect(overlays.shownLoadings()).toEqual([]);
    expect(uploadAjax.upload).not.toHaveBeenCalled();
  });

  it('hears no upload events once destroyed', () => {
    const { page, bus, toasts } = setup();
    // Destroying the page removes its bus handlers. Otherwise a page that has gone would go on
    // raising toasts for uploads on the shared bus.
    page.destroy();
    bus.publish('uploadajax.success', { src: 'a.jpg' });
    expect(toasts()).toEqual([]);
    expect(page.search.img).toBe('');
  });
});
