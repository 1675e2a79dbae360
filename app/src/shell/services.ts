/**
 * The app-wide services, each created once, on first need, with the dependencies it is built with.
 * This is the one place that chooses the real adapters behind the platform ports. The services only
 * the contribute screens use are made from these by contribute/contribute-services.ts, which loads
 * with those screens.
 *
 * How a view reaches them: `services()` from view/app-context.ts, typed as view/screen-services.ts, e.g.
 *   `new NotePage(params, services().zibLogic, services().zibTTS, …)` in the view's connectedCallback.
 * app-start.ts sets the instance after config.json has been read, before any screen is shown. A screen
 * class (`*-page.ts`) never calls `services()`: it receives what it needs at construction, so its
 * tests hand it fakes.
 */
import {
  CategoryLogic,
  NoteCategoryLogic,
  NoteLikeLogic,
  UploadNoteLogic,
  UserLogic,
} from '../backend/table-services';
import { ZibLogic } from '../backend/zib-logic';
import { ZibService } from '../backend/zib-service';
import type { AppConfig } from '../config';
import { ZibQuiz } from '../engine/zib-quiz';
import { ZibTTS } from '../engine/zib-tts';
import { PicturePrefetch } from '../offline/picture-prefetch';
import type { BackButton } from '../platform/back-button';
import { createBackButton } from '../platform/back-button-select';
import type { Device } from '../platform/device';
import { CapacitorDevice } from '../platform/device-capacitor';
import type { EventBus } from '../platform/event-bus';
import { SimpleEventBus } from '../platform/event-bus-simple';
import type { FileSave } from '../platform/file-save';
import { DomFileSave } from '../platform/file-save-dom';
import type { FileTransfer } from '../platform/file-transfer';
import { XhrFileTransfer } from '../platform/file-transfer-xhr';
import type { Http } from '../platform/http';
import { FetchHttp } from '../platform/http-fetch';
import type { ImageLoader } from '../platform/image-loader';
import { DomImageLoader } from '../platform/image-loader-dom';
import type { NamedTimers } from '../platform/named-timers';
import { IntervalNamedTimers } from '../platform/named-timers-interval';
import type { Nav } from '../platform/nav';
import { IonicNav, type IonNavElement } from '../platform/nav-ionic';
import type { Overlays } from '../platform/overlays';
import { IonicOverlays } from '../platform/overlays-ionic';
import { domPictureFetcher } from '../platform/picture-fetcher-dom';
import type { PictureSource } from '../platform/picture-source';
import { CapacitorPictureSource } from '../platform/picture-source-capacitor';
import type { Random } from '../platform/random';
import { MathRandom } from '../platform/random-math';
import type { SpeechEngine } from '../platform/speech-engine';
import { createSpeechEngine } from '../platform/speech-engine-select';
import type { KeyValueStorage } from '../platform/storage';
import type { SideMenu } from '../platform/side-menu';
import { IonicSideMenu } from '../platform/side-menu-ionic';
import { IdbStorage } from '../platform/storage-idb';
import { AppSession } from '../state/app-session';
import { LearningProgress } from '../state/learning-progress';
import { PassLog } from '../state/pass-log';
import { Profiles } from '../state/profiles';
import { ZibNote } from '../state/zib-note';
import type { Sound } from '../platform/sound';
import { WebSound } from '../platform/sound-web';
import { askGrownUp } from '../screens/gate/ask-grown-up';
import type { GrownUpGuard } from '../navigation/grown-up-guard';
import { BackNavigation } from '../navigation/back-navigation';
import { loadElement } from './element-tags';
import { NotificationService } from './notification-service';
import { ProblemNotices, reportingHttp, reportingStorage } from './problem-notices';
import { QuietNav } from './quiet-nav';
import { ToolkitGate } from '../platform/toolkit-gate';
import type { ScreenServices } from '../view/screen-services';

export class Services implements ScreenServices {
  private readonly made = new Map<string, unknown>();

  constructor(readonly config: AppConfig) {}

  /** Builds a service the first time it is asked for; later calls get the same instance. */
  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  /** Opens once Ionic is set up: the page stack, the overlays and the side menu wait for it. */
  get toolkit(): ToolkitGate {
    return this.once('toolkit', () => new ToolkitGate());
  }

  // Platform ports.

  get device(): Device {
    return this.once('device', () => new CapacitorDevice());
  }

  /** The page stack itself, which also draws the first screen before Ionic is set up. */
  get pageStack(): IonicNav {
    return this.once(
      'pageStack',
      () =>
        new IonicNav(
          () => document.querySelector('ion-nav') as IonNavElement,
          loadElement,
          this.toolkit.ready,
        ),
    );
  }

  /** Each move to another screen first ends the speech of the screen being left. */
  get nav(): Nav {
    return this.once('nav', () => new QuietNav(this.pageStack, this.zibTTS));
  }

  get overlays(): Overlays {
    return this.once('overlays', () => new IonicOverlays(loadElement, this.toolkit.ready));
  }

  get sideMenu(): SideMenu {
    return this.once('sideMenu', () => new IonicSideMenu(this.toolkit.ready));
  }

  /** With the app-wide defaults of the REST client: API key and JSON, for requests that bring no headers. */
  get http(): Http {
    return this.once('http', () => {
      const http = new FetchHttp();
      http.setDefaultHeaders({
        'X-Dreamfactory-API-Key': this.config.apiKey,
        'Content-Type': 'application/json',
      });
      return reportingHttp(
        http,
        `${this.config.backendBaseUrl}${this.config.databaseService}/`,
        this.problemNotices,
      );
    });
  }

  get backButton(): BackButton {
    return this.once('backButton', createBackButton);
  }

  get storage(): KeyValueStorage {
    return this.once('storage', () => reportingStorage(new IdbStorage(), this.problemNotices));
  }

  /** Notices for failures that would otherwise leave a screen silently empty. */
  get problemNotices(): ProblemNotices {
    return this.once('problemNotices', () => new ProblemNotices(this.overlays));
  }

  get eventBus(): EventBus {
    return this.once('eventBus', () => new SimpleEventBus());
  }

  get namedTimers(): NamedTimers {
    return this.once('namedTimers', () => new IntervalNamedTimers());
  }

  get random(): Random {
    return this.once('random', () => new MathRandom());
  }

  get speechEngine(): SpeechEngine {
    return this.once('speechEngine', createSpeechEngine);
  }

  get pictureSource(): PictureSource {
    return this.once('pictureSource', () => new CapacitorPictureSource());
  }

  get imageLoader(): ImageLoader {
    return this.once('imageLoader', () => new DomImageLoader());
  }

  get fileSave(): FileSave {
    return this.once('fileSave', () => new DomFileSave());
  }

  get fileTransfer(): FileTransfer {
    return this.once('fileTransfer', () => new XhrFileTransfer());
  }

  // Services of the app, with the dependencies of the start-up table.

  get appSession(): AppSession {
    return this.once('appSession', () => new AppSession(this.storage));
  }

  /** The children on the device; every key of the session store but the device's is the playing child's. */
  get profiles(): Profiles {
    return this.once('profiles', () => new Profiles(this.appSession));
  }

  /** The gate before what only grown-ups may do, and their lock. */
  get grownUps(): GrownUpGuard {
    return this.once('grownUps', () => ({
      askGrownUp: () => askGrownUp(this.overlays),
      locked: () => this.profiles.grownUpLock(),
    }));
  }

  get passLog(): PassLog {
    return this.once('passLog', () => new PassLog(this.appSession));
  }

  get categoryLogic(): CategoryLogic {
    return this.once('categoryLogic', () => new CategoryLogic(this.http, this.appSession, this.config));
  }

  get noteCategoryLogic(): NoteCategoryLogic {
    return this.once(
      'noteCategoryLogic',
      () => new NoteCategoryLogic(this.http, this.appSession, this.config),
    );
  }

  get noteLikeLogic(): NoteLikeLogic {
    return this.once('noteLikeLogic', () => new NoteLikeLogic(this.http, this.appSession, this.config));
  }

  get uploadNoteLogic(): UploadNoteLogic {
    return this.once('uploadNoteLogic', () => new UploadNoteLogic(this.http, this.appSession, this.config));
  }

  get userLogic(): UserLogic {
    return this.once('userLogic', () => new UserLogic(this.http, this.appSession, this.config));
  }

  get zibService(): ZibService {
    return this.once('zibService', () => new ZibService(this.http, this.storage, this.config));
  }

  get zibLogic(): ZibLogic {
    return this.once(
      'zibLogic',
      () =>
        new ZibLogic({
          bus: this.eventBus,
          zibService: this.zibService,
          session: this.appSession,
          storage: this.storage,
          noteCategoryLogic: this.noteCategoryLogic,
          categoryLogic: this.categoryLogic,
          userLogic: this.userLogic,
          noteLikeLogic: this.noteLikeLogic,
          uploadNoteLogic: this.uploadNoteLogic,
          pictures: this.picturePrefetch,
          config: this.config,
        }),
    );
  }

  get zibTTS(): ZibTTS {
    return this.once('zibTTS', () => new ZibTTS(this.speechEngine, this.namedTimers));
  }

  get zibQuiz(): ZibQuiz {
    return this.once('zibQuiz', () => new ZibQuiz(this.zibLogic, this.random));
  }

  get zibNote(): ZibNote {
    return this.once('zibNote', () => new ZibNote(this.zibLogic));
  }

  /** What the child has learnt and the stickers, kept beside the favourites. */
  get learningProgress(): LearningProgress {
    return this.once('learningProgress', () => new LearningProgress(this.zibLogic));
  }

  get sound(): Sound {
    return this.once('sound', () => new WebSound());
  }

  get picturePrefetch(): PicturePrefetch {
    return this.once('picturePrefetch', () => new PicturePrefetch(domPictureFetcher));
  }

  get backNavigation(): BackNavigation {
    return this.once(
      'backNavigation',
      () => new BackNavigation({ button: this.backButton, overlays: this.overlays, menu: this.sideMenu }),
    );
  }

  get notificationService(): NotificationService {
    return this.once('notificationService', () => new NotificationService(this.overlays));
  }
}
