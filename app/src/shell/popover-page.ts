/** The mode-switch popover of the study screens: the other modes that suit the screen's words. */
import type { NavParams } from '../platform/nav';
import type { IconName } from '../view/icons';
import { NAMED_STUDY_MODES, type StudyMode, type StudyModeRecord } from '../navigation/study-mode';

export interface PopoverEntry {
  readonly label: string;
  readonly icon: IconName;
  readonly mode: StudyMode;
}

/** The entries of one kind of words, in the order of the modes. */
const entriesOf = (words: StudyModeRecord['words']): readonly PopoverEntry[] =>
  NAMED_STUDY_MODES.flatMap(({ mode, popover, words: w }) =>
    popover && w === words ? [{ ...popover, mode }] : [],
  );

/** A category screen offers the category modes, a review screen the review modes. */
export const CATEGORY_ENTRIES = entriesOf('category');
export const REVIEW_ENTRIES = entriesOf('review');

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
