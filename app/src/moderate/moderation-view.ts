/*
 * Turns the state of a `ModerationPage` into lit templates and passes clicks and form submissions
 * back to its methods. The functions here keep no state of their own: each draw reads the page
 * afresh, so whatever a handler changes shows only at the next draw. `moderationView` puts the
 * whole tree together, and the function that `drawModeration` returns renders it, then opens or
 * closes the two dialogs, then moves the focus. That order matters, because the dialogs and the
 * elements to focus must be in the document first.
 */
import { html, nothing, render, type TemplateResult } from 'lit';
import type { TrailEntry, WaitingWord } from './moderation-api';
import { PAGE_SIZE, type ModerationPage, type View } from './moderation-page';

/**
 * The `undefined` locale takes the browser's own language, and times come out in its time zone.
 */
const when = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
/**
 * The `datetime` attribute keeps the exact ISO string beside the localized text. `format` throws
 * on an invalid date, so an `iso` that does not parse would stop the whole draw.
 */
const timeOf = (iso: string) => html`<time datetime=${iso}>${when.format(new Date(iso))}</time>`;
/**
 * Only exactly 1 takes the singular: 0 gives “0 words”, 1 gives “1 word”.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
/** Category depths shown apart; deeper ones share the last indent. */
const MAX_DEPTH = 4;

/**
 * The inputs have no value bindings and are read only on submit, so the redraws around a failed
 * login leave what was typed in place.
 */
function loginForm(page: ModerationPage): TemplateResult {
  const submit = (event: SubmitEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    // The promise can be dropped: `logIn` does its work inside the page's `run`, which turns a
    // failure into `page.message`.
    void page.logIn(field('email'), field('password'));
  };
  return html`<form class="login" @submit=${submit}>
    <h2>Log in to moderate contributed words</h2>
    <label for="email">E-mail</label>
    <input id="email" name="email" type="email" autocomplete="username" required />
    <label for="password">Password</label>
    <input id="password" name="password" type="password" autocomplete="current-password" required />
    <button type="submit" class="primary" ?disabled=${page.busy}>Log in</button>
  </form>`;
}

/**
 * Without any bindings, one constant template serves every draw.
 */
const noAccount = html`<section class="notice">
  <h2>No login account is set up</h2>
  <p>
    Set <code>LOGIN_EMAIL</code> and <code>LOGIN_PASSWORD</code> in the server's settings (its environment)
    and start it again, or add an account with <code>npm run server -- add-account EMAIL</code>; then log in
    here with it.
  </p>
  <p>
    Until then, words can be moderated on the server itself: <code>npm run server -- contributions</code>,
    <code>approve ID</code> and <code>reject ID</code>.
  </p>
</section>`;

/**
 * The `Record` type makes the compiler demand a label here for every action a trail entry can
 * have.
 */
const ACTIONS: Record<TrailEntry['action'], string> = {
  approve: 'Approved',
  reject: 'Rejected',
  edit: 'Edited',
  withdraw: 'Withdrawn',
};

/** What an edit changed, in words: name “rabit” → “rabbit”. */
function changesOf(page: ModerationPage, entry: TrailEntry): string {
  // Categories are stored as ids and shown by name. The names are known only once the page has
  // loaded its categories; until then, as in the waiting list before the first edit, id 7 reads
  // “#7”.
  const shown = (field: string, value: unknown) =>
    field === 'categories' && Array.isArray(value)
      ? value.map((id) => page.categoryName(Number(id))).join(', ')
      : `“${String(value)}”`;
  // Each field maps to a pair, the value before and the value after. An entry without changes
  // gives '', which `trailLine` relies on to leave out the colon.
  return Object.entries(entry.changes)
    .map(([field, [was, now]]) => `${field} ${shown(field, was)} → ${shown(field, now)}`)
    .join('; ');
}

/**
 * `withName` is false inside a word's own card, whose heading already names it, and true in the
 * trail of all words.
 */
function trailLine(page: ModerationPage, entry: TrailEntry, withName: boolean): TemplateResult {
  const changes = changesOf(page, entry);
  return html`<li>
    ${ACTIONS[entry.action]}${withName ? html` <strong>${entry.name}</strong>` : nothing} by ${entry.account},
    ${timeOf(entry.at)}${changes ? html`: ${changes}` : nothing}
  </li>`;
}

function editForm(page: ModerationPage, word: WaitingWord): TemplateResult {
  // A set of ids, since the boxes are drawn from the whole category tree and each asks whether the
  // word has it.
  const chosen = new Set(word.categories.map((c) => c.id));
  const submit = (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const data = new FormData(form);
    // `getAll` returns only the ticked boxes, as strings: boxes 3 and 12 give [3, 12], none gives
    // []. `saveEdit` refuses the empty list, and adds the parent categories itself, so they need
    // not be ticked here.
    void page.saveEdit({
      name: String(data.get('name') ?? ''),
      note: String(data.get('note') ?? ''),
      categories: data.getAll('category').map(Number),
    });
  };
  // Lit writes `.value` only when the bound value differs from the one it last bound, so the
  // redraws of a refused save keep the user's text. `required` lets a name of spaces through;
  // `saveEdit` trims and refuses it. A category at depth 6 gets the class `depth-4`.
  return html`<form class="edit" @submit=${submit} aria-label=${`Edit “${word.name}”`}>
    <label for="edit-name">Word</label>
    <input id="edit-name" name="name" required maxlength="100" .value=${word.name} />
    <label for="edit-note">Note</label>
    <textarea id="edit-note" name="note" maxlength="1000" rows="3" .value=${word.note}></textarea>
    <fieldset>
      <legend>Categories</legend>
      ${page.categoryTree().map(
        (c) =>
          html`<label class=${`category depth-${Math.min(c.depth, MAX_DEPTH)}`}>
            <input type="checkbox" name="category" value=${c.id} ?checked=${chosen.has(c.id)} />
            ${c.name}
          </label>`,
      )}
    </fieldset>
    <div class="decisions">
      <button type="submit" class="primary" ?disabled=${page.busy}>Save</button>
      <button type="button" ?disabled=${page.busy} @click=${() => page.cancelEdit()}>Cancel</button>
    </div>
  </form>`;
}

function wordCard(page: ModerationPage, word: WaitingWord): TemplateResult {
  // This id names the card and describes its buttons, so that a screen reader can tell one
  // “Approve” from the next. It has to be unique in the document.
  const heading = `word-${word.id}`;
  const waiting = page.view === 'waiting';
  // Compares ids, not objects: a refresh replaces the words with newly loaded ones, and the form
  // must stay open on the same word.
  const editing = page.editing?.id === word.id;
  const button = (label: string, kind: string, act: () => void) =>
    html`<button class=${kind} aria-describedby=${heading} ?disabled=${page.busy} @click=${act}>
      ${label}
    </button>`;
  // `tabindex="-1"` lets `drawModeration` focus the card without making it a tab stop. It finds
  // cards by the selector `li.word` and their place, so each word must draw exactly one such
  // element, in the order of `page.words`.
  return html`<li class="word" aria-labelledby=${heading} tabindex="-1">
    ${
      word.picture
        ? html`<button
            class="picture"
            aria-label=${`Larger picture of “${word.name}”`}
            @click=${() => page.enlarge(word)}
          >
            <img src=${word.picture} alt=${`Picture filed with “${word.name}”`} width="160" height="160" />
          </button>`
        : html`<div class="no-picture">No picture</div>`
    }
    <div class="word-text">
      <h3 id=${heading}>${word.name}</h3>
      ${
        editing
          ? nothing
          : html`${word.note ? html`<p class="note">${word.note}</p>` : nothing}
              <p class="facts">In: ${word.categories.map((c) => c.name).join(', ') || 'no category'}</p>
              <p class="facts">Filed ${timeOf(word.created_at)}</p>`
      }
      ${
        waiting && word.already_in.length > 0
          ? html`<p class="warning">
              Already in ${word.already_in.map((c) => c.name).join(', ')}: a word of this name is there.
            </p>`
          : nothing
      }
      ${
        word.trail.length > 0 && !editing
          ? html`<ul class="word-trail">
              ${word.trail.map((e) => trailLine(page, e, false))}
            </ul>`
          : nothing
      }
    </div>
    ${
      editing
        ? editForm(page, word)
        : html`<div class="decisions">
            ${
              waiting
                ? html`${button('Approve', 'primary', () => page.approve(word))}
                  ${button('Edit', '', () => void page.startEdit(word))}
                  ${button('Reject', 'danger', () => page.askReject(word))}`
                : button('Withdraw', 'danger', () => page.askWithdraw(word))
            }
          </div>`
    }
  </li>`;
}

/**
 * The order here is the order on screen. Unlike `ACTIONS`, this array type does not make the
 * compiler ask for an entry when a view is added.
 */
const TABS: Array<[View, string]> = [
  ['waiting', 'Waiting'],
  ['approved', 'Approved'],
  ['trail', 'Decisions'],
];

/**
 * `show` clears the search and goes back to the first page, so pressing the current tab reloads
 * that list from its start.
 */
function tabs(page: ModerationPage): TemplateResult {
  return html`<nav class="tabs" aria-label="Lists">
    ${TABS.map(
      ([view, label]) =>
        html`<button
          aria-current=${page.view === view ? 'page' : 'false'}
          ?disabled=${page.busy}
          @click=${() => page.show(view)}
        >
          ${label}
        </button>`,
    )}
  </nav>`;
}

/**
 * An empty field is a valid search and brings back all words. `find` trims the text, so a first
 * search for “ cat ” leaves “cat” in the field after the redraw.
 */
function searchForm(page: ModerationPage): TemplateResult {
  const submit = (event: SubmitEvent) => {
    event.preventDefault();
    const field = (event.target as HTMLFormElement).elements.namedItem('search') as HTMLInputElement;
    void page.find(field.value);
  };
  return html`<form class="search" role="search" @submit=${submit}>
    <label for="search">Search names and notes</label>
    <div class="search-row">
      <input id="search" name="search" type="search" maxlength="100" .value=${page.search} />
      <button type="submit" ?disabled=${page.busy}>Search</button>
    </div>
  </form>`;
}

/**
 * The number is that of the whole list, not of the page shown: 45 matches read “45 words waiting
 * for “cat”” though only 20 are drawn. The trail has no search, so its heading leaves `found` out.
 */
function headingText(page: ModerationPage): string {
  const n = page.count;
  const found = page.search ? ` for “${page.search}”` : '';
  if (page.view === 'trail') return plural(n, 'decision', 'decisions');
  if (page.view === 'approved')
    return `${plural(n, 'contributed word', 'contributed words')} approved${found}`;
  return `${plural(n, 'word', 'words')} waiting${found}`;
}

function pager(page: ModerationPage): TemplateResult | typeof nothing {
  // `pageCount` is at least 1 even for an empty list, so lists of up to 20 entries get no pager.
  if (page.pageCount < 2) return nothing;
  // Places are counted from 1 for the reader. With 45 words and `pageIndex` 2, `first` is 41 and
  // `last` is the smaller of 45 and 60: “Page 3 of 3 (41–45 of 45)”.
  const first = page.pageIndex * PAGE_SIZE + 1;
  const last = Math.min(page.count, first + PAGE_SIZE - 1);
  return html`<nav class="pager" aria-label="Pages">
    <button ?disabled=${page.busy || page.pageIndex === 0} @click=${() => page.goToPage(page.pageIndex - 1)}>
      Previous page
    </button>
    <span>Page ${page.pageIndex + 1} of ${page.pageCount} (${first}–${last} of ${page.count})</span>
    <button
      ?disabled=${page.busy || page.pageIndex >= page.pageCount - 1}
      @click=${() => page.goToPage(page.pageIndex + 1)}
    >
      Next page
    </button>
  </nav>`;
}

/**
 * The search is tested before the view, so an unsuccessful search is not reported as an empty
 * list.
 */
function emptyText(page: ModerationPage): string {
  if (page.view === 'trail') return 'No decisions yet.';
  if (page.search) return 'No word’s name or note holds that.';
  return page.view === 'waiting'
    ? 'No words are waiting for moderation.'
    : 'No contributed word has been approved.';
}

function list(page: ModerationPage): TemplateResult {
  const items =
    page.view === 'trail'
      ? html`<ol class="trail">
          ${page.trail.map((e) => trailLine(page, e, true))}
        </ol>`
      : html`<ul class="words">
          ${page.words.map((w) => wordCard(page, w))}
        </ul>`;
  // Counts the entries of this page, whereas `page.count` covers the whole list.
  const shown = page.view === 'trail' ? page.trail.length : page.words.length;
  // The heading keeps the id `waiting` in all three views, because `drawModeration` looks it up by
  // that id to focus it.
  return html`${tabs(page)} ${page.view === 'trail' ? nothing : searchForm(page)}
    <div class="list-bar">
      <h2 id="waiting" tabindex="-1">${headingText(page)}</h2>
      <button ?disabled=${page.busy} @click=${() => page.refresh()}>Refresh</button>
    </div>
    ${shown === 0 ? html`<p class="empty">${emptyText(page)}</p>` : items} ${pager(page)}`;
}

/**
 * Drawn even when nothing is asked, so that `syncDialog` has an element to work on; hence the
 * fallback to an empty name.
 */
function confirmDialog(page: ModerationPage): TemplateResult {
  const asked = page.confirming;
  const name = asked?.word.name ?? '';
  const withdraw = asked?.decision === 'withdraw';
  // Escape closes the dialog at once but tells it a task later: by then a quick Enter may have opened it again.
  const closed = (event: Event) => {
    // The close event also follows a close made by the page itself. By then `page.confirming` is
    // already null, and the test keeps that from counting as a second cancel.
    if (!(event.target as HTMLDialogElement).open && page.confirming) page.cancelConfirm();
  };
  return html`<dialog id="confirm" aria-labelledby="confirm-title" @close=${closed}>
    <h2 id="confirm-title">${withdraw ? 'Withdraw' : 'Reject'} “${name}”?</h2>
    <p>
      ${
        withdraw
          ? 'The word leaves the app’s categories, and its picture goes with it unless another word shows it.'
          : 'The word and its picture are removed; the children never see it.'
      }
    </p>
    <div class="dialog-buttons">
      <button @click=${() => page.cancelConfirm()}>Cancel</button>
      <button class="danger" @click=${() => page.confirm()}>${withdraw ? 'Withdraw' : 'Reject'}</button>
    </div>
  </dialog>`;
}

/**
 * Built like `confirmDialog`: present in every draw, and filled only while a word is enlarged.
 */
function pictureDialog(page: ModerationPage): TemplateResult {
  const word = page.enlarged;
  const closed = (event: Event) => {
    // Only a close by the user, as with Escape, still finds `page.enlarged` set and has to be
    // passed on to the page.
    if (!(event.target as HTMLDialogElement).open && page.enlarged) page.closePicture();
  };
  return html`<dialog id="picture" class="picture-dialog" aria-labelledby="picture-title" @close=${closed}>
    <h2 id="picture-title">${word?.name ?? ''}</h2>
    ${word?.picture ? html`<img src=${word.picture} alt=${`Picture filed with “${word.name}”`} />` : nothing}
    <div class="dialog-buttons">
      <button @click=${() => page.closePicture()}>Close</button>
    </div>
  </dialog>`;
}

/**
 * The message line and both dialogs are drawn in every phase. The status element has to stay in
 * the document for screen readers to announce its new text, and `drawModeration` takes both
 * dialogs for granted. In the phase `starting` none of the three sections shows.
 */
function moderationView(page: ModerationPage): TemplateResult {
  return html`<header class="bar">
      <h1>Wordlark moderation</h1>
      ${
        page.phase === 'list'
          ? html`<button class="on-bar" ?disabled=${page.busy} @click=${() => page.logOut()}>Log out</button>`
          : nothing
      }
    </header>
    <main>
      <p class=${page.failed ? 'message failed' : 'message'} role="status">${page.message}</p>
      ${page.phase === 'no-account' ? noAccount : nothing}
      ${page.phase === 'login' ? loginForm(page) : nothing} ${page.phase === 'list' ? list(page) : nothing}
      ${confirmDialog(page)} ${pictureDialog(page)}
    </main>`;
}

/**
 * Runs at every draw, so it acts only when the dialog's state differs from the one wanted. Setting
 * the `open` attribute in the template instead would show the dialog without its modal behaviour:
 * no backdrop, and the page behind it still usable.
 */
function syncDialog(dialog: HTMLDialogElement, open: boolean): void {
  if (open && !dialog.open) dialog.showModal();
  if (!open && dialog.open) dialog.close();
}

/**
 * Draws the page into `root` now and after every change: Lit sets names and notes as text, never as markup.
 * It also opens and closes the dialogs, and moves the focus where the page asks once its call has ended: to
 * the list's heading when a list shows, to the card that took a decided word's place, or into the edit form.
 */
export function drawModeration(page: ModerationPage, root: HTMLElement): () => void {
  // Nothing is drawn until this function is called, and it has to be called again after each
  // change of the page.
  return () => {
    render(moderationView(page), root);
    syncDialog(root.querySelector<HTMLDialogElement>('#confirm')!, page.confirming !== null);
    syncDialog(root.querySelector<HTMLDialogElement>('#picture')!, page.enlarged !== null);
    const focus = page.focus;
    // `run` reports a change when a call starts and again when it ends. During the call the wish
    // is left in place, since the buttons are disabled and the list may still be replaced; the
    // second draw fulfils it.
    if (page.busy || !focus) return;
    // Cleared first, so that a later redraw does not pull the focus away from where the user has
    // moved it.
    page.focus = null;
    // This comes after the dialogs are synced, because closing a dialog gives the focus back to
    // the element that had it before. A target that is not there is passed over.
    if (focus.to === 'heading') root.querySelector<HTMLElement>('#waiting')?.focus();
    else if (focus.to === 'edit') root.querySelector<HTMLElement>('#edit-name')?.focus();
    else root.querySelectorAll<HTMLElement>('li.word')[focus.index]?.focus();
  };
}
