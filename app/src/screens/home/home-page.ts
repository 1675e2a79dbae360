import type { AppConfig } from '../../config';
import type { Device } from '../../platform/device';
import type { ZibTTS } from '../../engine/zib-tts';
import type { Nav } from '../../platform/nav';
import type { Overlays } from '../../platform/overlays';
import {
  followRoute,
  HOME_REFRESH_ROUTE,
  HOME_WITHOUT_ROOT_ROUTE,
  homeSelect,
  type GoPage,
  type HomeSelectOperation,
  type Route,
} from '../../navigation/routing';
import type { StudyMode } from '../../navigation/study-mode';
import type { Profile } from '../../state/family';
import type { Profiles } from '../../state/profiles';
import type { HomeButton } from './home-buttons';
import { log } from '../../platform/log';

/** What the home screen needs of ZibLogic. */
export interface HomeContent {
  getRootCategory(): string;
  clearSession(): void;
  goPage: GoPage;
}

export interface HomeDeps {
  nav: Nav;
  logic: HomeContent;
  session: { setTypePage(mode: StudyMode): unknown; readonly loaded: Promise<void> };
  device: Pick<Device, 'openUrl' | 'isNative'>;
  config: Pick<AppConfig, 'socialPageUrls' | 'wordImageBaseUrl'>;
  overlays: Pick<Overlays, 'alert'>;
  speech: Pick<ZibTTS, 'noVoiceNoticeDue' | 'speak'>;
  profiles: Pick<Profiles, 'list' | 'playing' | 'play' | 'grownUpLock'>;
  /** The grown-up gate; resolves true once a grown-up has passed it. */
  askGrownUp(): Promise<boolean>;
}

/** The question before a refresh: a stray tap on the refresh button must lose nothing. */
export const REFRESH_QUESTION = {
  title: 'Start again?',
  message: 'This clears the favorite words, the words to review and the chosen category.',
  cancel: 'Cancel',
  confirm: 'Start again',
} as const;

export const NO_VOICE_NOTE = 'This device has no voice for speech, so words are not read aloud.';

/** How long the home screen shows before it checks for a root category. */
export const START_CHECK_MS = 1000;

/** The first screen: the study modes as picture buttons, and the hand-over to the setting screen. */
export class HomePage {
  /** The stored root category id, or the empty text; set by the start check. */
  cat = '';
  /** The note that the device cannot speak; shown on one home screen of a run only. */
  voiceNote = '';
  /** Between entering and leaving: a note shown now is seen. */
  private onScreen = false;

  constructor(
    private readonly deps: HomeDeps,
    private readonly changed: () => void,
  ) {}

  /**
   * Starts the start check. It is deliberately not cancelled when the screen is left: a select
   * made within the first second still ends on the setting screen when no root is stored. A device
   * slow to read its storage may take longer than the wait: the check waits for the stored values,
   * so that a stored root is never taken for none.
   */
  ionViewDidEnter(): void {
    this.onScreen = true;
    setTimeout(() => void this.deps.session.loaded.then(() => this.setData()), START_CHECK_MS);
    this.showVoiceNote();
  }

  ionViewWillLeave(): void {
    this.onScreen = false;
  }

  /**
   * The no-voice note goes to a home screen still shown once the voices are known: on a first
   * start the home screen gives way to the setting screen before that, and the next one shows it.
   */
  private showVoiceNote(): void {
    void this.deps.speech
      .noVoiceNoticeDue(() => this.onScreen)
      .then((due) => {
        if (!due) return;
        this.voiceNote = NO_VOICE_NOTE;
        this.changed();
      });
  }

  setData(): void {
    this.cat = this.deps.logic.getRootCategory();
    log.info('cat ->', this.cat);
    if (!this.cat) this.follow(HOME_WITHOUT_ROOT_ROUTE);
  }

  selectToday(): void {
    this.select('selectToday');
  }

  /** kind: "photo", "word" or "text"; any other kind does nothing. */
  selectQuiz(kind: string): void {
    this.select('selectQuiz', kind);
  }

  selectWriting(): void {
    this.select('selectWriting');
  }

  selectChoice(): void {
    this.select('selectChoice');
  }

  selectFavNote(): void {
    this.select('selectFavNote');
  }

  selectReviewNote(): void {
    this.select('selectReviewNote');
  }

  selectReviewQuizPhoto(): void {
    this.select('selectReviewQuizPhoto');
  }

  selectReviewQuizText(): void {
    this.select('selectReviewQuizText');
  }

  selectReviewQuizWord(): void {
    this.select('selectReviewQuizWord');
  }

  selectReviewChoice(): void {
    this.select('selectReviewChoice');
  }

  selectReviewWriting(): void {
    this.select('selectReviewWriting');
  }

  /** The upload screen; the layout has no control for it (the view offers a long press on the title). */
  uploadNote(): void {
    this.select('uploadNote');
  }

  /** The children to choose from, when there is more than one; none with one child, as before profiles. */
  get players(): Profile[] {
    const family = this.deps.profiles.list();
    return family.length > 1 ? family : [];
  }

  get playingId(): string {
    return this.deps.profiles.playing().id;
  }

  /** A profile's picture address. */
  picture(profile: Profile): string {
    return this.deps.config.wordImageBaseUrl + profile.picture;
  }

  /**
   * Another child takes the device: a new home screen for it, whose start check sends a child who has
   * no root category yet to the setting screen.
   */
  switchTo(id: string): void {
    if (id === this.playingId) return;
    this.deps.profiles.play(id);
    this.follow(HOME_REFRESH_ROUTE);
  }

  /**
   * The refresh button: asks first, and only "Start again" refreshes; with the grown-up lock on, a
   * grown-up passes the gate before the question.
   */
  askRefresh(): void {
    if (!this.deps.profiles.grownUpLock()) return this.showRefreshQuestion();
    void this.deps.askGrownUp().then((passed) => {
      if (passed) this.showRefreshQuestion();
    });
  }

  private showRefreshQuestion(): void {
    const q = REFRESH_QUESTION;
    void this.deps.overlays.alert({
      title: q.title,
      message: q.message,
      buttons: [
        { text: q.cancel, role: 'cancel' },
        { text: q.confirm, handler: () => this.refreshData() },
      ],
    });
  }

  /** Resets the app: everything stored goes, and a new home screen asks for a root category again. */
  refreshData(): void {
    this.deps.logic.clearSession();
    this.follow(HOME_REFRESH_ROUTE);
  }

  goFacebook(): void {
    this.openSocialPage(0);
  }

  goTwitter(): void {
    this.openSocialPage(1);
  }

  /**
   * A button's operation by its table row, and its name said for a child who cannot read it. The
   * name is said once the move has begun: it belongs to the screen the button opens, so the move
   * neither waits for it nor ends it.
   */
  press(button: HomeButton): void {
    if (this.select(button.operation, button.argument)) this.deps.speech.speak(button.label);
  }

  /** Whether the operation led anywhere. */
  private select(operation: HomeSelectOperation, argument?: string): boolean {
    const target = homeSelect(operation, argument);
    if (!target) return false;
    if (target.mode) this.deps.session.setTypePage(target.mode);
    this.follow(target.route);
    return true;
  }

  /** In the native app a grown-up passes the gate first: the stores' rule for a children's app's links out. */
  private openSocialPage(index: 0 | 1): void {
    const url = this.deps.config.socialPageUrls[index];
    if (!url) return;
    const { device } = this.deps;
    const allowed = device.isNative() ? this.deps.askGrownUp() : Promise.resolve(true);
    void allowed.then((passed) => {
      if (passed) void device.openUrl(url);
    });
  }

  private follow(route: Route): void {
    followRoute(route, this.deps.nav, this.deps.logic.goPage.bind(this.deps.logic));
  }
}
