/** The screens of the page stack, by the names the routing tables use. */
export type ScreenName =
  | 'HomePage'
  | 'SettingPage'
  | 'CategoryPage'
  | 'ListPage'
  | 'NotePage'
  | 'FavNotePage'
  | 'QuizPage'
  | 'ChoicePage'
  | 'WritingPage'
  | 'UploadNotePage'
  | 'StickersPage'
  | 'CornerPage';

/** Navigation parameters: "cid", "page", "query", "icon". An absent map is an empty one. */
export type NavParams = Record<string, unknown>;

export interface NavOptions {
  /** "back": enter with the back transition. */
  direction?: 'back' | 'forward';
  /** false: no transition. */
  animate?: boolean;
}

/** The page stack. */
export interface Nav {
  /** Resolves when the push (and its transition) has completed. */
  push(screen: ScreenName, params?: NavParams, options?: NavOptions): Promise<void>;
  removeIndex(index: number, count?: number): Promise<void>;
  setRoot(screen: ScreenName, params?: NavParams): Promise<void>;
  /** Index of the active screen. */
  getActiveIndex(): number;
}
