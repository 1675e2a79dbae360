import type { AppSession } from './app-session';
import {
  childPrefix,
  cleanName,
  freeName,
  MAX_PROFILES,
  nameProblem,
  nextId,
  PROFILE_PICTURES,
  type Profile,
} from './family';

const PROFILES = 'profiles';
const PLAYING = 'playing';
const GROWN_UP_LOCK = 'grownup_lock';

const pictureOrFirst = (picture: string) =>
  PROFILE_PICTURES.includes(picture) ? picture : PROFILE_PICTURES[0];

export const FULL_FAMILY = `There are ${MAX_PROFILES} children on this device already. Remove one first.`;

/** The outcome of adding or importing a child: the new profile, or why there is none. */
export type Added = { ok: true; profile: Profile } | { ok: false; problem: string };

/** The children on the device: who is playing, adding, removing, and their files. */
export class Profiles {
  constructor(
    private readonly session: Pick<
      AppSession,
      'family' | 'playing' | 'get' | 'set' | 'childValues' | 'setChildValues' | 'forgetChild'
    >,
  ) {}

  list(): Profile[] {
    return this.session.family();
  }

  playing(): Profile {
    return this.session.playing();
  }

  play(id: string): void {
    if (this.list().some((p) => p.id === id)) this.session.set(PLAYING, id);
  }

  add(name: string, picture: string): Added {
    const family = this.list();
    if (family.length >= MAX_PROFILES) return { ok: false, problem: FULL_FAMILY };
    const problem = nameProblem(name, family);
    if (problem) return { ok: false, problem };
    const id = nextId(family);
    const profile: Profile = {
      id,
      name: cleanName(name),
      picture: pictureOrFirst(picture),
      prefix: childPrefix(id),
    };
    // A removed child's keys that could not be removed must not become the new child's.
    this.session.forgetChild(profile.prefix);
    this.session.set(PROFILES, [...family, profile]);
    return { ok: true, profile };
  }

  /** A new name and picture for a child; its stored values stay its own. */
  change(id: string, name: string, picture: string): Added {
    const family = this.list();
    const old = family.find((p) => p.id === id);
    if (!old) return { ok: false, problem: 'This child is no longer on this device.' };
    const problem = nameProblem(
      name,
      family.filter((p) => p !== old),
    );
    if (problem) return { ok: false, problem };
    const profile: Profile = { ...old, name: cleanName(name), picture: pictureOrFirst(picture) };
    this.session.set(
      PROFILES,
      family.map((p) => (p === old ? profile : p)),
    );
    return { ok: true, profile };
  }

  /** Removes a child and everything stored for it; the last child stays (the refresh resets it). */
  remove(id: string): boolean {
    const family = this.list();
    const gone = family.find((p) => p.id === id);
    if (!gone || family.length < 2) return false;
    const playing = this.playing();
    this.session.set(
      PROFILES,
      family.filter((p) => p !== gone),
    );
    if (playing.id === id) this.session.set(PLAYING, family.find((p) => p !== gone)!.id);
    this.session.forgetChild(gone.prefix);
    return true;
  }

  /** Everything stored for the child. */
  values(id: string): Record<string, unknown> {
    const profile = this.list().find((p) => p.id === id);
    return profile ? this.session.childValues(profile.prefix) : {};
  }

  /**
   * A child from elsewhere (a file), as a new profile with its values: numbered when a child here has
   * the name already, since a child's name is no proof that it is the same child; a full family
   * changes nothing.
   */
  adopt(name: string, picture: string, values: Record<string, unknown>): Added {
    const added = this.add(freeName(name, this.list()), picture);
    if (added.ok) this.session.setChildValues(added.profile.prefix, values);
    return added;
  }

  /** Whether the setting screen and the refresh also wait behind the grown-up gate. */
  grownUpLock(): boolean {
    return this.session.get(GROWN_UP_LOCK) === true;
  }

  setGrownUpLock(on: boolean): void {
    this.session.set(GROWN_UP_LOCK, on);
  }
}
