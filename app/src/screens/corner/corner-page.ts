import type { ZibLogic } from '../../backend/zib-logic';
import type { AppConfig } from '../../config';
import type { FileSave } from '../../platform/file-save';
import type { Overlays } from '../../platform/overlays';
import { MAX_PROFILES, PROFILE_PICTURES, type Profile } from '../../state/family';
import { exportChild, importChild } from '../../state/child-file';
import type { Profiles } from '../../state/profiles';
import { wordsByCategory, type WordLink } from '../../state/learning-progress';
import { log } from '../../platform/log';
import { childReport, type ChildReport, type LibraryWords } from './child-report';

export interface CornerDeps {
  profiles: Pick<
    Profiles,
    'list' | 'playing' | 'add' | 'change' | 'remove' | 'values' | 'adopt' | 'grownUpLock' | 'setGrownUpLock'
  >;
  overlays: Pick<Overlays, 'alert'>;
  files: FileSave;
  config: Pick<AppConfig, 'wordImageBaseUrl'>;
  /** The word links and the categories map, for the words learnt per level and topic. */
  logic: Pick<ZibLogic, 'searchNoteLinks' | 'getCategories'>;
  now: () => Date;
}

/** A note shown after an action: what happened, or why nothing did. */
export interface CornerNote {
  text: string;
  problem: boolean;
}

export const removeQuestion = (name: string) => ({
  title: `Remove ${name}?`,
  message: `This removes ${name}'s favorite words, words to review and progress from this device. It cannot be undone.`,
  cancel: 'Cancel',
  confirm: 'Remove',
});

/**
 * The grown-ups' corner, behind the gate: what each child has played and still finds hard, adding,
 * removing, a child's file out and in, and the lock.
 */
export class CornerPage {
  newName = '';
  newPicture = PROFILE_PICTURES[1];
  /** After adding a child. */
  addNote?: CornerNote;
  /** After exporting or importing a child's file. */
  fileNote?: CornerNote;
  /** After renaming a child: which one, and what came of it. */
  renameNote?: CornerNote & { id: string };

  /** Absent until the word links have come; without them the corner shows no level figures. */
  private library?: LibraryWords;

  constructor(
    private readonly deps: CornerDeps,
    private readonly changed: () => void,
  ) {
    deps.logic.searchNoteLinks(
      (links) => {
        const categories = deps.logic.getCategories() || {};
        const rows = Array.isArray(links) ? (links as WordLink[]) : [];
        this.library = { categories, wordsOf: wordsByCategory(rows, categories) };
        this.changed();
      },
      (error) => log.info('corner->links failed', error),
    );
  }

  get children(): ChildReport[] {
    const { profiles } = this.deps;
    const playing = profiles.playing().id;
    const now = this.deps.now().getTime();
    return profiles
      .list()
      .map((p) => childReport(p, p.id === playing, profiles.values(p.id), now, this.library));
  }

  get canAdd(): boolean {
    return this.deps.profiles.list().length < MAX_PROFILES;
  }

  get canRemove(): boolean {
    return this.deps.profiles.list().length > 1;
  }

  get locked(): boolean {
    return this.deps.profiles.grownUpLock();
  }

  picture(name: string): string {
    return this.deps.config.wordImageBaseUrl + name;
  }

  setNewName(name: string): void {
    this.newName = name;
  }

  setNewPicture(picture: string): void {
    this.newPicture = picture;
    this.changed();
  }

  add(): void {
    const added = this.deps.profiles.add(this.newName, this.newPicture);
    if (added.ok) {
      this.addNote = { text: `${added.profile.name} was added.`, problem: false };
      this.newName = '';
    } else this.addNote = { text: added.problem, problem: true };
    this.changed();
  }

  /** A child's new name; its picture and everything it kept stay. */
  rename(profile: Profile, name: string): void {
    const changed = this.deps.profiles.change(profile.id, name, profile.picture);
    this.renameNote = changed.ok
      ? { id: profile.id, text: `${profile.name} is called ${changed.profile.name} now.`, problem: false }
      : { id: profile.id, text: changed.problem, problem: true };
    this.changed();
  }

  askRemove(profile: Profile): void {
    const q = removeQuestion(profile.name);
    void this.deps.overlays.alert({
      title: q.title,
      message: q.message,
      buttons: [
        { text: q.cancel, role: 'cancel' },
        {
          text: q.confirm,
          handler: () => {
            this.deps.profiles.remove(profile.id);
            this.fileNote = { text: `${profile.name} was removed.`, problem: false };
            this.changed();
          },
        },
      ],
    });
  }

  exportChild(profile: Profile): void {
    const file = exportChild(this.deps.profiles, profile.id, this.deps.now());
    if (!file) return;
    this.deps.files.save(file.name, file.text, 'application/json').then(
      () => this.note(`${profile.name}'s file ${file.name} was saved.`, false),
      () => this.note(`${profile.name}'s file could not be saved.`, true),
    );
  }

  /** A chosen file's text; a file that cannot even be read comes as undefined. */
  importFile(text: string | undefined): void {
    if (text === undefined)
      return this.note('This file could not be read, so nothing was taken from it.', true);
    const added = importChild(this.deps.profiles, text);
    this.note(added.ok ? `${added.profile.name} was added from the file.` : added.problem, !added.ok);
  }

  setLock(on: boolean): void {
    this.deps.profiles.setGrownUpLock(on);
    this.changed();
  }

  private note(text: string, problem: boolean): void {
    this.fileNote = { text, problem };
    this.changed();
  }
}
