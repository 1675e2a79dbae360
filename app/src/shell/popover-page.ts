/** The mode-switch popover of the study screens: the other modes that suit the screen's words. */
import type { NavParams } from '../platform/nav';
import type { IconName } from '../view/icons';
import type { StudyMode } from '../navigation/study-mode';

export interface PopoverEntry {
  readonly label: string;
  readonly icon: IconName;
  readonly mode: StudyMode;
}

/** Entries in display order; a category screen offers the first five, a review screen the last five. */
export const CATEGORY_ENTRIES: readonly PopoverEntry[] = [
  { label: 'Word', icon: 'brush', mode: 'note' },
  { label: 'Photo Quiz', icon: 'image', mode: 'quiz_photo' },
  { label: 'Spelling Quiz', icon: 'color-wand-outline', mode: 'quiz_word' },
  { label: 'Choice Quiz', icon: 'md-radio-button-on', mode: 'choice' },
  { label: 'Writing Quiz', icon: 'md-repeat', mode: 'writing' },
];

export const REVIEW_ENTRIES: readonly PopoverEntry[] = [
  { label: 'Favorite Words', icon: 'heart', mode: 'favnote' },
  { label: 'Photo Quiz', icon: 'image', mode: 'quiz_photo_review' },
  { label: 'Spelling Quiz', icon: 'color-wand-outline', mode: 'quiz_word_review' },
  { label: 'Choice Quiz', icon: 'md-radio-button-on', mode: 'choice_review' },
  { label: 'Writing Quiz', icon: 'md-repeat', mode: 'writing_review' },
];

/** The part of AppSession the popover reads and writes. */
export interface TypePageStore {
  getTypePage(): unknown;
  setTypePage(mode: StudyMode): void;
}

export class PopoverPage {
  /** The opening screen's category id; 0 for a screen of review words. */
  readonly cid: number;
  /** The study mode when the popover opened. */
  readonly type_page: unknown;
  /** Fixed while the popover is open. */
  readonly entries: readonly PopoverEntry[];

  constructor(
    params: NavParams,
    private readonly session: TypePageStore,
    private readonly closePopover: () => void,
  ) {
    this.cid = Number(params.cid) || 0;
    this.type_page = session.getTypePage();
    const kind = this.cid !== 0 ? CATEGORY_ENTRIES : REVIEW_ENTRIES;
    this.entries = kind.filter((e) => e.mode !== this.type_page);
  }

  /** Stores the mode first, so the opening screen reads it when the popover has closed. */
  goto(mode: StudyMode): void {
    this.session.setTypePage(mode);
    this.close();
  }

  close(): void {
    this.closePopover();
  }
}
