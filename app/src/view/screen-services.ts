/*
 * Declares the one bundle of app-wide objects that a screen is built from. ScreenView gets it from
 * services() when its element is first connected and passes it to createPage, so a screen takes
 * its collaborators from this argument instead of constructing them. The imports are type-only and
 * vanish when compiled, so this module loads none of the modules it names. Each field is readonly,
 * which stops a view from replacing a service but not from calling methods that change its state.
 */
import type { BackButton } from '../platform/back-button';
import type { ZibLogic } from '../backend/zib-logic';
import type { AppConfig } from '../config';
import type { ZibQuiz } from '../engine/zib-quiz';
import type { ZibTTS } from '../engine/zib-tts';
import type { BackNavigation } from '../navigation/back-navigation';
import type { Device } from '../platform/device';
import type { EventBus } from '../platform/event-bus';
import type { FileTransfer } from '../platform/file-transfer';
import type { Http } from '../platform/http';
import type { ImageLoader } from '../platform/image-loader';
import type { NamedTimers } from '../platform/named-timers';
import type { Nav } from '../platform/nav';
import type { IonicNav } from '../platform/nav-ionic';
import type { Overlays } from '../platform/overlays';
import type { PictureSource } from '../platform/picture-source';
import type { SideMenu } from '../platform/side-menu';
import type { AppSession } from '../state/app-session';
import type { PassLog } from '../state/pass-log';
import type { Profiles } from '../state/profiles';
import type { Sound } from '../platform/sound';
import type { LearningProgress } from '../state/learning-progress';
import type { ZibNote } from '../state/zib-note';
import type { FileSave } from '../platform/file-save';
import type { Random } from '../platform/random';
import type { GrownUpGuard } from '../navigation/grown-up-guard';

/**
 * What the views build their screens from. The shell's Services (shell/services.ts) is the one
 * that fills it in; views see only this, so they depend on no part of the shell.
 */
export interface ScreenServices {
  readonly config: AppConfig;
  readonly device: Device;
  readonly pageStack: IonicNav;
  readonly nav: Nav;
  readonly overlays: Overlays;
  readonly sideMenu: SideMenu;
  readonly http: Http;
  readonly backButton: BackButton;
  readonly eventBus: EventBus;
  readonly namedTimers: NamedTimers;
  readonly pictureSource: PictureSource;
  readonly imageLoader: ImageLoader;
  readonly fileTransfer: FileTransfer;
  readonly appSession: AppSession;
  readonly zibLogic: ZibLogic;
  readonly zibTTS: ZibTTS;
  readonly zibQuiz: ZibQuiz;
  readonly zibNote: ZibNote;
  readonly learningProgress: LearningProgress;
  readonly sound: Sound;
  /**
   * ScreenView calls shown(page) on this at each ionViewWillEnter, but only while the view's
   * parent is ION-NAV. A popover or modal gets the same notice and must not become the screen that
   * back leaves from.
   */
  readonly backNavigation: BackNavigation;
  readonly random: Random;
  readonly fileSave: FileSave;
  readonly profiles: Profiles;
  readonly passLog: PassLog;
  readonly grownUps: GrownUpGuard;
}
