import type { Category, CategoryMap } from '../../backend/records';
import type { UploadNoteData, ZibLogic } from '../../backend/zib-logic';
import type { AppConfig } from '../../config';
import type { EventBus, EventHandler } from '../../platform/event-bus';
import type { Nav } from '../../platform/nav';
import type { LoadingHandle, Overlays } from '../../platform/overlays';
import type { PictureOrigin, PictureSource } from '../../platform/picture-source';
import { followRoute, UPLOAD_NOTE_BACK_ROUTE } from '../../navigation/routing';
import type { CSEService } from '../../backend/cse-service';
import { createFileName } from '../../backend/upload';
import type { UploadAjax } from '../../backend/upload-ajax';

type CategoryId = number;

/** An option of the category selector. */
export type CategoryOption = Category & { pre: string };

/** What the screen needs of ZibLogic. */
export type UploadNoteContent = Pick<
  ZibLogic,
  'getRootCategory' | 'getCategories' | 'getCategory' | 'uploadNote' | 'goPage'
>;

export interface UploadNoteDeps {
  logic: UploadNoteContent;
  nav: Nav;
  overlays: Overlays;
  bus: EventBus;
  uploadAjax: UploadAjax;
  cse: CSEService;
  pictures: PictureSource;
  config: Pick<AppConfig, 'uploadUrl' | 'uploadHostBaseUrl'>;
}

export const NAME_REQUIRED = 'Please type the word.';
/** Said on the screen once a word has been sent, as its form empties for the next one. */
export const sentNotice = (name: string) =>
  `“${name}” was sent. It will appear in the app once a grown-up approves it.`;
/** The screen's header, which toasts keep clear of: its Back arrow stays in reach. */
export const UPLOAD_NOTE_HEADER = 'upload-note-header';
export const CATEGORY_REQUIRED = 'Please choose at least one category.';

const LEVEL_PREFIX = ' - ';

/** Contributing a new word: the word, a note, its categories and a picture uploaded on its own first. */
export class UploadNotePage {
  search: { name: string; note?: string; category: CategoryId[]; img: string } = {
    name: '',
    category: [],
    img: '',
  };
  image: string | 0 = 0;
  submitted = false;
  /** What the last successful Send says; '' before one. */
  sent = '';
  categories: CategoryOption[] = [];
  /** The "Uploading..." of the picture being sent. */
  private uploading?: LoadingHandle;

  private readonly handlers: Record<string, EventHandler> = {
    'uploadajax.start': () => undefined,
    'uploadajax.progress': () => undefined,
    'uploadajax.success': (answer) => this.uploaded(answer),
    'uploadajax.fail': () => {
      this.presentToast('Error while uploading file.');
      this.dismissLoadings();
    },
  };

  /**
   * @param changed called whenever the fields shown have changed
   * @param focusWord gives the focus to the word field
   */
  constructor(
    private readonly deps: UploadNoteDeps,
    private readonly changed: () => void = () => undefined,
    private readonly focusWord: () => void = () => undefined,
  ) {
    for (const [topic, fn] of Object.entries(this.handlers)) deps.bus.subscribe(topic, fn);
  }

  /** The screen has gone: a later upload belongs to no one here. */
  destroy(): void {
    for (const [topic, fn] of Object.entries(this.handlers)) this.deps.bus.unsubscribe(topic, fn);
  }

  /** Once, after the first display. */
  loaded(): void {
    const map = this.deps.logic.getCategories();
    this.categories = map ? this.sortCategories(this.saveNewTitle(map)) : [];
    this.changed();
    setTimeout(() => this.focusWord(), 150);
  }

  get nameMissing(): boolean {
    return this.submitted && !this.search.name;
  }

  get categoryMissing(): boolean {
    return this.submitted && this.search.category.length === 0;
  }

  saveNewTitle(map: CategoryMap): CategoryOption[] {
    return Object.values(map)
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((record) => ({ ...record, pre: this.getTitlePrefix(map, record) }));
  }

  getTitlePrefix(map: CategoryMap, record: Category): string {
    let pre = '';
    const seen = new Set<Category>([record]);
    for (let r = record; Number(r.pid) >= 1;) {
      pre += LEVEL_PREFIX;
      const parent = map[String(r.pid)];
      // A corrupt map whose parents form a ring must not hang the screen.
      if (!parent || seen.has(parent)) break;
      seen.add(parent);
      r = parent;
    }
    return pre;
  }

  /** The root category and its descendants, depth first. */
  sortCategories(list: CategoryOption[]): CategoryOption[] {
    const root = this.deps.logic.getCategory(this.deps.logic.getRootCategory());
    const first = root ? list.find((r) => r.id === root.id) : undefined;
    return first ? this.loopAdd([...list], [first]) : [];
  }

  /** Each record of the level, then everything below it, then the next; records used leave `remaining`. */
  loopAdd(remaining: CategoryOption[], level: CategoryOption[]): CategoryOption[] {
    let result: CategoryOption[] = [];
    for (const record of level) {
      result.push(record);
      const at = remaining.indexOf(record);
      if (at >= 0) remaining.splice(at, 1);
      result = this.mergeArrays(result, this.loopAdd(remaining, this.findByPid(remaining, record.id)));
    }
    return result;
  }

  findByPid(list: CategoryOption[], pid: CategoryId): CategoryOption[] {
    return list.filter((r) => r.pid === pid);
  }

  mergeArrays<T>(first: T[], second: T[]): T[] {
    return [...first, ...second];
  }

  /** The selector's ids, widened with their ancestors; the selector shows the result. */
  catChange(ids: CategoryId[]): void {
    this.search.category = this.modSelectdItem(this.categories, ids);
    this.changed();
  }

  modSelectdItem(list: Category[], ids: CategoryId[]): CategoryId[] {
    return this.getDistinctArray(ids.flatMap((id) => [id, ...this.findAllParentOfId(list, id)]));
  }

  /** The id's ancestors, nearest first. */
  findAllParentOfId(list: Category[], id: CategoryId): CategoryId[] {
    const parents: CategoryId[] = [];
    for (let record = list.find((r) => r.id === id); record && Number(record.pid) > 0;) {
      const pid = record.pid;
      if (parents.includes(pid) || pid === id) break;
      parents.push(pid);
      record = list.find((r) => r.id === pid);
    }
    return parents;
  }

  getDistinctArray<T>(list: T[]): T[] {
    return [...new Set(list)];
  }

  async presentSearchImageModal(): Promise<void> {
    const modal = this.deps.overlays.modal('ImageResultPage', { query: this.search.name });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    if (typeof data !== 'string' || !data) return;
    this.deps.cse.toDataUrl(data, (dataUrl) => this.sendPicture(dataUrl), 'image/jpeg');
  }

  openGallery(): Promise<void> {
    return this.selectPhoto('gallery');
  }

  takePicture(): Promise<void> {
    return this.selectPhoto('camera');
  }

  async selectPhoto(origin: PictureOrigin): Promise<void> {
    let base64: string;
    try {
      base64 = await this.deps.pictures.getPicture(origin);
    } catch {
      this.presentToast('Get image error');
      return;
    }
    this.sendPicture(`data:image/jpeg;base64,${base64}`);
  }

  /** "Uploading..." stays up, keeping the screen from a second upload, until the upload's outcome event. */
  private sendPicture(dataUrl: string): void {
    this.uploading = this.deps.overlays.loading('Uploading...');
    void this.uploading.present();
    if (dataUrl) {
      this.deps.uploadAjax.upload(dataUrl, this.deps.config.uploadUrl, this.createFileName());
    } else {
      this.dismissLoadings();
      this.presentToast('No image');
    }
  }

  /**
   * Every loading indicator goes, and this screen's own one by its handle as well: an upload that fails
   * at once ends before the indicator is up, where dismissing every indicator finds none, and the modal
   * "Uploading..." would then stay for good.
   */
  private dismissLoadings(): void {
    void this.uploading?.dismiss();
    this.uploading = undefined;
    void this.deps.overlays.dismissAllLoadings();
  }

  private uploaded(answer: unknown): void {
    this.presentToast('Image succesful uploaded.');
    this.dismissLoadings();
    const src = answer && typeof answer === 'object' ? (answer as { src?: unknown }).src : undefined;
    if (typeof src === 'string' && src) {
      this.search.img = src;
      this.image = this.deps.config.uploadHostBaseUrl + src;
    }
    this.changed();
  }

  setName(name: string): void {
    this.search.name = name;
    this.changed();
  }

  setNote(note: string): void {
    this.search.note = note;
  }

  /**
   * Sends the word when the form is valid. Once it is filed the form empties for the next word, so the same
   * word is not sent twice by accident, and the screen says that it waits for a grown-up; a failed send keeps
   * the form as it was.
   */
  upload(): void {
    this.submitted = true;
    this.changed();
    if (!this.search.name || this.search.category.length === 0) return;
    const data: UploadNoteData = {
      cat: this.search.category.map(String).join(','),
      name: this.search.name,
      note: this.search.note,
      img: this.search.img,
    };
    this.deps.logic.uploadNote(
      data,
      () => {
        this.presentToast('Upload note success');
        this.clearForm(data.name);
      },
      () => this.presentToast('Upload note fail'),
    );
  }

  private clearForm(sentName: string): void {
    this.search = { name: '', category: [], img: '' };
    this.image = 0;
    this.submitted = false;
    this.sent = sentNotice(sentName);
    this.changed();
    this.focusWord();
  }

  back(): void {
    followRoute(UPLOAD_NOTE_BACK_ROUTE, this.deps.nav, (...args) => this.deps.logic.goPage(...args));
  }

  createFileName(): string {
    return createFileName();
  }

  presentToast(message: string): void {
    void this.deps.overlays.toast({
      message,
      duration: 3000,
      position: 'top',
      positionAnchor: UPLOAD_NOTE_HEADER,
    });
  }
}
