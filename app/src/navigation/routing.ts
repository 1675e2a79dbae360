/**
 * Where every navigation operation leads, per screen and study mode. Screens ask these tables and
 * functions instead of deciding themselves, so a destination changes in one place; the tables that
 * depend on the mode are read off the study mode records (study-mode.ts).
 *
 * A route says how to move (`goPage` = push then remove the screen below, `setRoot`, or a plain
 * push), to which screen, with which navigation parameters and options. `followRoute` carries it out.
 */
import type { Nav, NavOptions, NavParams, ScreenName } from '../platform/nav';
import {
  isStudyMode,
  NAMED_STUDY_MODES,
  type BackTarget,
  type HomeSelectOperation,
  type RouteOperation,
  type StudyMode,
  type StudyModeRecord,
  type StudyScreen,
} from './study-mode';

export type { BackTarget, HomeSelectOperation, RouteOperation, StudyScreen };

export type RouteHow = 'goPage' | 'setRoot' | 'push';

export interface Route {
  readonly how: RouteHow;
  readonly screen: ScreenName;
  readonly params: NavParams;
  readonly options: NavOptions;
}

/** `goPage` of the content facade; the one navigation primitive screens use. */
export type GoPage = (nav: Nav, screen: ScreenName, params?: NavParams, options?: NavOptions) => void;

function route(how: RouteHow, screen: ScreenName, params: NavParams = {}, options: NavOptions = {}): Route {
  return Object.freeze({ how, screen, params: Object.freeze(params), options: Object.freeze(options) });
}

const forward = (screen: ScreenName, params?: NavParams) => route('goPage', screen, params);
const back = (screen: ScreenName, params?: NavParams) =>
  route('goPage', screen, params, { direction: 'back' });

/** Reads a table keyed by study mode; anything that is not one of the 13 modes finds nothing. */
function byMode<T>(table: Readonly<Partial<Record<StudyMode, T>>>, mode: unknown): T | undefined {
  return isStudyMode(mode) ? table[mode] : undefined;
}

/** A table of the modes whose record gives a value; the others find nothing. */
function modeTable<T>(
  value: (record: StudyModeRecord) => T | undefined,
): Readonly<Partial<Record<StudyMode, T>>> {
  const table: Partial<Record<StudyMode, T>> = {};
  for (const record of NAMED_STUDY_MODES) {
    const v = value(record);
    if (v !== undefined) table[record.mode] = v;
  }
  return Object.freeze(table);
}

export function followRoute(target: Route, nav: Nav, goPage: GoPage): void {
  switch (target.how) {
    case 'goPage':
      goPage(nav, target.screen, target.params, target.options);
      return;
    case 'setRoot':
      void nav.setRoot(target.screen, target.params);
      return;
    case 'push':
      void nav.push(target.screen, target.params, target.options);
      return;
  }
}

// ---- Home screen ------------------------------------------------------------------------------

export interface HomeSelect {
  readonly operation: HomeSelectOperation;
  /** The argument of `selectQuiz`: "photo", "word" or "text". */
  readonly argument?: string;
  /** Written to "typepage" before the move; absent: the mode stays as it is. */
  readonly mode?: StudyMode;
  readonly screen: ScreenName;
}

/**
 * A category mode's select opens the category browser, a review mode's its study screen directly;
 * `uploadNote`, the one select of no mode, opens the upload screen.
 */
export const HOME_SELECTS: readonly HomeSelect[] = [
  ...NAMED_STUDY_MODES.map(({ mode, homeSelect, words, screen }) => ({
    ...homeSelect,
    mode,
    screen: words === 'category' ? ('CategoryPage' as const) : screen,
  })),
  { operation: 'uploadNote', screen: 'UploadNotePage' },
];

/**
 * A home select: the mode to store first (absent: unchanged) and the route, no parameters, forward.
 * Undefined for `selectQuiz` with an unknown argument, which does nothing.
 */
export function homeSelect(
  operation: HomeSelectOperation,
  argument?: string,
): { mode?: StudyMode; route: Route } | undefined {
  const row = HOME_SELECTS.find((r) => r.operation === operation && r.argument === argument);
  return row && { mode: row.mode, route: forward(row.screen) };
}

/** The refresh control: a new home screen without a transition. */
export const HOME_REFRESH_ROUTE = route('goPage', 'HomePage', {}, { animate: false });
/** No root category stored: the setting screen becomes the only screen. */
export const HOME_WITHOUT_ROOT_ROUTE = route('setRoot', 'SettingPage');

// ---- Category browser -------------------------------------------------------------------------

/** Only a category mode has a category to open. */
export const CATEGORY_SELECT_TARGETS = modeTable<ScreenName>((r) =>
  r.words === 'category' ? r.screen : undefined,
);

export function categorySelectTarget(mode: unknown): ScreenName | undefined {
  return byMode(CATEGORY_SELECT_TARGETS, mode);
}

/** `select` (category id): the study screen of the mode with "cid"; undefined in the other modes. */
export function categorySelectRoute(mode: unknown, cid: number): Route | undefined {
  const screen = categorySelectTarget(mode);
  return screen && forward(screen, { cid });
}

/** `more` (category record): one level down, only into a category that has children. */
export function categoryMoreRoute(record: { id: number; hasChilds: number }): Route | undefined {
  return record.hasChilds === 1 ? forward('CategoryPage', { cid: record.id }) : undefined;
}

/** `page` (category id): the page list of the category, in every mode. */
export function categoryPageRoute(cid: number): Route {
  return forward('ListPage', { cid });
}

/** `back`: the browser on the parent, or home from a top-level category. */
export function categoryBackRoute(parent: number): Route {
  return parent !== 0 ? back('CategoryPage', { cid: parent }) : back('HomePage');
}

// ---- Page list --------------------------------------------------------------------------------

export const LIST_SELECT_TARGETS = modeTable<ScreenName>((r) => (r.pageList ? r.screen : undefined));

export function listSelectTarget(mode: unknown): ScreenName | undefined {
  return byMode(LIST_SELECT_TARGETS, mode);
}

/** `select` (page number): the study screen of the mode with the list's "cid" and the chosen "page". */
export function listSelectRoute(mode: unknown, cid: number, page: number): Route | undefined {
  const screen = listSelectTarget(mode);
  return screen && forward(screen, { cid, page });
}

export const LIST_BACK_TARGETS = modeTable<BackTarget>((r) => (r.pageList ? r.back : undefined));

/** The browser on the parent ("cid" 0 shows the root category) or home, with the back transition. */
function backTo(target: BackTarget | undefined, parent: number): Route | undefined {
  if (target === undefined) return undefined;
  return target === 'CategoryPage' ? back('CategoryPage', { cid: parent }) : back('HomePage');
}

export function listBackRoute(mode: unknown, parent: number): Route | undefined {
  return backTo(byMode(LIST_BACK_TARGETS, mode), parent);
}

// ---- Study screens: back ----------------------------------------------------------------------

/**
 * Every study screen, and whether the popover's switch to another of its own modes is taken in
 * place: the quiz screen runs all six quiz modes, and keeps its questions across a switch.
 */
const SWITCHES_IN_PLACE: Readonly<Record<StudyScreen, boolean>> = {
  NotePage: false,
  QuizPage: true,
  ChoicePage: false,
  WritingPage: false,
};

const STUDY_SCREENS = Object.keys(SWITCHES_IN_PLACE) as StudyScreen[];

/** Per study screen, the modes it runs and where each goes back to; any other mode goes nowhere. */
export const STUDY_BACK_TARGETS: Readonly<
  Record<StudyScreen, Readonly<Partial<Record<StudyMode, BackTarget>>>>
> = Object.fromEntries(
  STUDY_SCREENS.map((screen) => [screen, modeTable((r) => (r.screen === screen ? r.back : undefined))]),
) as Record<StudyScreen, Readonly<Partial<Record<StudyMode, BackTarget>>>>;

export function studyBackTarget(screen: StudyScreen, mode: unknown): BackTarget | undefined {
  return byMode(STUDY_BACK_TARGETS[screen], mode);
}

/** `back` of a study screen (also the result dialog's "Cancel"), by the screen's own copy of the mode. */
export function studyBackRoute(screen: StudyScreen, mode: unknown, parent: number): Route | undefined {
  return backTo(studyBackTarget(screen, mode), parent);
}

// ---- Study screens: route operations ----------------------------------------------------------

export const ROUTE_OPERATIONS: Readonly<
  Record<RouteOperation, { readonly screen: StudyScreen; readonly takesCategory: boolean }>
> = {
  goWords: { screen: 'NotePage', takesCategory: true },
  goFavWords: { screen: 'NotePage', takesCategory: false },
  goQuizPage: { screen: 'QuizPage', takesCategory: true },
  goQuizReviewPage: { screen: 'QuizPage', takesCategory: false },
  goChoicePage: { screen: 'ChoicePage', takesCategory: true },
  goChoiceReviewPage: { screen: 'ChoicePage', takesCategory: false },
  goWritingPage: { screen: 'WritingPage', takesCategory: true },
  goWritingReviewPage: { screen: 'WritingPage', takesCategory: false },
};

/** The operations a study screen has: the ones that lead to the other three. */
export function routeOperationsOf(screen: StudyScreen): RouteOperation[] {
  return (Object.keys(ROUTE_OPERATIONS) as RouteOperation[]).filter(
    (op) => ROUTE_OPERATIONS[op].screen !== screen,
  );
}

/**
 * A route operation, forward. The category ones pass "cid" = the given id and "page" = the screen's
 * own page; without a category id (its word search failed) the new screen opens without "cid".
 */
export function routeOperation(operation: RouteOperation, categoryId?: number, ownPage = 0): Route {
  const { screen, takesCategory } = ROUTE_OPERATIONS[operation];
  if (!takesCategory) return forward(screen);
  return forward(screen, categoryId === undefined ? { page: ownPage } : { cid: categoryId, page: ownPage });
}

// ---- Study screens: after the popover ---------------------------------------------------------

/**
 * What a study screen does when the popover has closed with a new mode: nothing, take the mode as
 * its own copy and stay, or call a route operation with its own "cid", its category record's id,
 * or no argument.
 */
export type PopoverReaction =
  | { readonly kind: 'none' }
  | { readonly kind: 'adopt' }
  | {
      readonly kind: 'go';
      readonly operation: RouteOperation;
      readonly argument: 'cid' | 'categoryId' | 'none';
    };

const NONE: PopoverReaction = { kind: 'none' };
const ADOPT: PopoverReaction = { kind: 'adopt' };

/** The quiz screen hands `goWords` its own "cid"; every other category move, its category record's id. */
function categoryArgument(screen: StudyScreen, operation: RouteOperation): 'cid' | 'categoryId' {
  return screen === 'QuizPage' && operation === 'goWords' ? 'cid' : 'categoryId';
}

function reactionTo(record: StudyModeRecord, screen: StudyScreen): PopoverReaction {
  if (record.screen === screen) return SWITCHES_IN_PLACE[screen] ? ADOPT : NONE;
  const operation = record.operation;
  if (operation === null) return NONE;
  const argument = record.words === 'category' ? categoryArgument(screen, operation) : 'none';
  return { kind: 'go', operation, argument };
}

/** Per new mode, what each study screen does. */
export const POPOVER_REACTIONS: Readonly<Record<StudyMode, Readonly<Record<StudyScreen, PopoverReaction>>>> =
  Object.fromEntries(
    NAMED_STUDY_MODES.map((r) => [
      r.mode,
      Object.fromEntries(STUDY_SCREENS.map((screen) => [screen, reactionTo(r, screen)])),
    ]),
  ) as Record<StudyMode, Record<StudyScreen, PopoverReaction>>;

/**
 * The reaction of `screen`, whose own copy of the mode is `ownMode`, to the "typepage" read after
 * the popover closed. An unchanged (or unknown) value does nothing.
 */
export function popoverReaction(screen: StudyScreen, ownMode: unknown, newMode: unknown): PopoverReaction {
  if (newMode === ownMode) return NONE;
  return byMode(POPOVER_REACTIONS, newMode)?.[screen] ?? NONE;
}

/**
 * The route of a 'go' reaction, given the screen's own "cid", its category record's id (undefined
 * without a record) and its own page.
 */
export function popoverRoute(
  reaction: PopoverReaction,
  screen: { cid: number; categoryId?: number; page: number },
): Route | undefined {
  if (reaction.kind !== 'go') return undefined;
  const id =
    reaction.argument === 'cid'
      ? screen.cid
      : reaction.argument === 'categoryId'
        ? screen.categoryId
        : undefined;
  return routeOperation(reaction.operation, id, screen.page);
}

// ---- Other screens ----------------------------------------------------------------------------

export const FAV_NOTE_BACK_ROUTE = route('setRoot', 'HomePage');
/** The one plain push of the app: the favourite words screen stays below the quiz. */
export const FAV_NOTE_REVIEW_ROUTE = route('push', 'QuizPage');
export const UPLOAD_NOTE_BACK_ROUTE = back('HomePage');
/** After the root category has been stored. */
export const SETTING_SAVE_ROUTE = route('setRoot', 'HomePage');
