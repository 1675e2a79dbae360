/*
 * Draws the page on which adults look after the children's profiles: a card of results for each
 * child, a form to add one, a file import and the lock switch. CornerPage holds the state and does
 * the work, while the view reads its properties at each render and passes events on to its
 * methods. createPage gives it the services and the changed callback with which it reports new
 * state. The outcome of a rename, an addition or an import comes back as renameNote, addNote or
 * fileNote, and is drawn next to the control it belongs to.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ScreenView } from '../../view/screen-view';
import { menuHeader } from '../../view/menu-header';
import type { ScreenServices } from '../../view/screen-services';
import { PROFILE_PICTURES } from '../../state/family';
import type { ChildReport } from './child-report';
import { modeName } from './child-report';
import { CornerPage, type CornerNote } from './corner-page';
import './corner.css';

/** A library picture by the thing it shows: "dog-face.png" is "dog face". */
const pictureName = (file: string) => file.replace(/\.[a-z]+$/, '').replace(/-/g, ' ');

/**
 * Built once and shared by the pass lists of all cards. The locale is fixed, so the order of day
 * and month does not follow the device's language, but the hour is that of the device's time zone.
 */
const when = new Intl.DateTimeFormat('en-GB', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * An undefined note draws nothing. The role decides how a screen reader treats the text: "alert"
 * interrupts with a problem, while "status" waits for a pause to tell of a success.
 */
const note = (n: CornerNote | undefined) =>
  n
    ? html`<p class="corner-note ${n.problem ? 'corner-problem' : ''}" role=${n.problem ? 'alert' : 'status'}>
        ${n.text}
      </p>`
    : nothing;

/** The grown-ups' corner. */
@customElement('corner-page')
export class CornerView extends ScreenView<CornerPage> {
  protected createPage(s: ScreenServices, changed: () => void): CornerPage {
    return new CornerPage(
      {
        profiles: s.profiles,
        overlays: s.overlays,
        files: s.fileSave,
        config: s.config,
        logic: s.zibLogic,
        // A function rather than a Date, so that a corner left open for hours still works with the
        // present time and not with the moment it was opened.
        now: () => new Date(),
      },
      changed,
    );
  }

  /**
   * Builds one child's card from the report. Empty lists of grades, passes and levels are left out
   * entirely, while missing hard words and stickers are put into words. The rename field is not
   * bound to the page: its text is read from the form only on submit, found by the field's name
   * attribute, so that name must stay "name". renameNote carries a profile id, which keeps the
   * message on the card it concerns although the page holds a single note.
   */
  private child(page: CornerPage, c: ChildReport) {
    const { profile } = c;
    // Element ids must be unique in the document, and several cards stand side by side. Profile id
    // 2 gives "corner-child-2" for the heading and "corner-child-2-name" for the rename field and
    // its label.
    const id = `corner-child-${profile.id}`;
    return html`<section class="corner-card" aria-labelledby=${id}>
      <h2 id=${id} class="corner-child">
        <img src=${page.picture(profile.picture)} alt="" width="48" height="48" />
        <span>${profile.name}</span>
        ${c.playing ? html`<span class="corner-playing">playing now</span>` : nothing}
      </h2>
      <p class="corner-figure">Passes in the last 7 days: <strong>${c.passes.length}</strong></p>
      ${
        c.grades.length
          ? html`<ul class="corner-grades" aria-label="Grades of ${profile.name}'s passes">
              ${c.grades.map((g) => html`<li>${g.grade}: ${g.passes}</li>`)}
            </ul>`
          : nothing
      }
      ${
        c.passes.length
          ? html`<ul class="corner-passes" aria-label="${profile.name}'s passes, newest first">
              ${c.passes.map(
                (p) =>
                  html`<li>
                    ${when.format(p.at)}, ${modeName(p.mode)}: ${p.grade} (${p.count}/${p.total})
                  </li>`,
              )}
            </ul>`
          : nothing
      }
      <h3>Words still hard</h3>
      ${
        c.hardWords.length
          ? html`<ul class="corner-hard" aria-label="Words ${profile.name} still finds hard">
              ${c.hardWords.map((w) => html`<li>${w.name} <span class="corner-weight">(weight ${w.weight})</span></li>`)}
            </ul>`
          : html`<p>No words to review.</p>`
      }
      <p class="corner-figure">Favorite words: <strong>${c.favourites}</strong></p>
      <p class="corner-figure">Words learnt: <strong>${c.learnt}</strong></p>
      ${
        c.levels.length
          ? html`<ul class="corner-levels" aria-label="Words ${profile.name} has learnt, by level and topic">
              ${c.levels.map(
                (level) =>
                  html`<li>
                    <details>
                      <summary>${level.name}: ${level.learnt} of ${level.total} words</summary>
                      <ul>
                        ${level.topics.map((t) => html`<li>${t.name}: ${t.learnt} of ${t.total}</li>`)}
                      </ul>
                    </details>
                  </li>`,
              )}
            </ul>`
          : nothing
      }
      <p class="corner-figure">
        Stickers: ${c.stickers.length ? html`<strong>${c.stickers.join(', ')}</strong>` : 'none yet'}
      </p>
      <form
        class="corner-rename"
        @submit=${(e: Event) => {
          e.preventDefault();
          const field = (e.target as HTMLFormElement).elements.namedItem('name') as HTMLInputElement;
          page.rename(profile, field.value);
        }}
      >
        <label class="corner-label" for=${`${id}-name`}>New name for ${profile.name}</label>
        <input
          id=${`${id}-name`}
          name="name"
          class="corner-input"
          type="text"
          autocomplete="off"
          maxlength="24"
        />
        <button type="submit" class="corner-button">Rename</button>
      </form>
      ${page.renameNote?.id === profile.id ? note(page.renameNote) : nothing}
      <div class="corner-actions">
        <button type="button" class="corner-button" @click=${() => page.exportChild(profile)}>
          Save ${profile.name}'s file
        </button>
        ${
          page.canRemove
            ? html`<button
                type="button"
                class="corner-button corner-danger"
                @click=${() => page.askRemove(profile)}
              >
                Remove ${profile.name}
              </button>`
            : nothing
        }
      </div>
    </section>`;
  }

  /**
   * Unlike the rename form, this one keeps its values on the page: each keystroke goes to
   * setNewName and each choice to setNewPicture, so add() needs no arguments. The values are bound
   * as properties (.value, .checked), because the attributes only set defaults, which a control no
   * longer follows once the user has changed it.
   */
  private addForm(page: CornerPage) {
    // The limit itself is decided by canAdd; the number in this sentence is plain text and has to
    // be kept in step with it.
    if (!page.canAdd) return html`<p>There are six children on this device, as many as it keeps.</p>`;
    return html`<form
      class="corner-add"
      @submit=${(e: Event) => {
        e.preventDefault();
        page.add();
      }}
    >
      <label class="corner-label" for="corner-name">Name</label>
      <input
        id="corner-name"
        class="corner-input"
        type="text"
        autocomplete="off"
        maxlength="24"
        .value=${page.newName}
        @input=${(e: Event) => page.setNewName((e.target as HTMLInputElement).value)}
      />
      <fieldset class="corner-pictures">
        <legend>Picture</legend>
        ${PROFILE_PICTURES.map(
          (file) =>
            html`<label class="corner-picture">
              <input
                type="radio"
                name="corner-picture"
                value=${file}
                .checked=${page.newPicture === file}
                @change=${() => page.setNewPicture(file)}
              />
              <img src=${page.picture(file)} alt=${pictureName(file)} width="40" height="40" loading="lazy" />
            </label>`,
        )}
      </fieldset>
      <button type="submit" class="corner-button">Add this child</button>
      ${note(page.addNote)}
    </form>`;
  }

  protected override render() {
    const page = this.page;
    // Nothing can be drawn before the page object exists. The local constant also keeps its
    // non-null type inside the event handlers below.
    if (!page) return null;
    // In the file handler the File is taken out before the input is cleared, since clearing
    // empties its list. The clearing matters because a browser fires no change event when the same
    // file is chosen twice in a row. A file that cannot be read reaches importFile as undefined,
    // so that one method deals with both outcomes.
    return html`${menuHeader('Grown-ups')}
      <ion-content class="ion-padding">
        <div class="corner">
          ${page.children.map((c) => this.child(page, c))}
          <section class="corner-card" aria-labelledby="corner-add-title">
            <h2 id="corner-add-title">Add a child</h2>
            ${this.addForm(page)}
          </section>
          <section class="corner-card" aria-labelledby="corner-file-title">
            <h2 id="corner-file-title">A child from another device</h2>
            <label class="corner-label" for="corner-file"
              >Choose a child's file saved on another device</label
            >
            <input
              id="corner-file"
              class="corner-file"
              type="file"
              accept="application/json,.json"
              @change=${(e: Event) => {
                const input = e.target as HTMLInputElement;
                const file = input.files?.[0];
                input.value = '';
                if (file)
                  file.text().then(
                    (text) => page.importFile(text),
                    () => page.importFile(undefined),
                  );
              }}
            />
            ${note(page.fileNote)}
          </section>
          <section class="corner-card" aria-labelledby="corner-lock-title">
            <h2 id="corner-lock-title">Grown-up lock</h2>
            <label class="corner-lock">
              <input
                type="checkbox"
                .checked=${page.locked}
                @change=${(e: Event) => page.setLock((e.target as HTMLInputElement).checked)}
              />
              Ask for a grown-up before the setting screen and before starting again
            </label>
          </section>
        </div>
      </ion-content>`;
  }
}
