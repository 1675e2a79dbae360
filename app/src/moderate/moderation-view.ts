/*
 * Renders the moderation page from the state of a `ModerationPage` and passes clicks and form
 * entries back to that object; no function here changes the state itself. `drawModeration` returns
 * a function that draws on each call, so a change shows only once that function is called. Each
 * draw builds the whole template from `page.phase`, lets Lit update what differs, then handles
 * what a template can't express: the modal state of the dialog and the keyboard focus. While
 * `page.busy` is set, the buttons outside the dialog are disabled.
 */
import { html, nothing, render, type TemplateResult } from 'lit';
import type { WaitingWord } from './moderation-api';
import type { ModerationPage } from './moderation-page';

/**
 * Made once for all cards; `undefined` picks the runtime's default locale, and times appear in the
 * local time zone.
 */
const filed = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

function loginForm(page: ModerationPage): TemplateResult {
  const submit = (event: SubmitEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    // Looks a control up by its `name` or `id`, so both strings used below must match an input in
    // the template.
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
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
 * Depends on no page state, so one template result serves every draw.
 */
const noAccount = html`<section class="notice">
  <h2>No login account is set up</h2>
  <p>
    Set <code>LOGIN_EMAIL</code> and <code>LOGIN_PASSWORD</code> in the server's settings (its environment)
    and start it again; then log in here with them.
  </p>
  <p>
    Until then, words can be moderated on the server itself: <code>npm run server -- contributions</code>,
    <code>approve ID</code> and <code>reject ID</code>.
  </p>
</section>`;

/**
 * `created_at` must be a date that `Date` can parse, since `format` throws a RangeError on an
 * invalid one. The categories use `||` because joining an empty list gives an empty string, which
 * `??` would let through.
 */
function wordCard(page: ModerationPage, word: WaitingWord): TemplateResult {
  // Ties the card and both its buttons to the word's name, so a screen reader can tell one
  // “Approve” from the next. It must be unique in the document: id 7 gives `word-7`.
  const heading = `word-${word.id}`;
  return html`<li class="word" aria-labelledby=${heading}>
    ${
      word.picture
        ? html`<img
            src=${word.picture}
            alt=${`Picture filed with “${word.name}”`}
            width="160"
            height="160"
          />`
        : html`<div class="no-picture">No picture</div>`
    }
    <div class="word-text">
      <h3 id=${heading}>${word.name}</h3>
      ${word.note ? html`<p class="note">${word.note}</p>` : nothing}
      <p class="facts">In: ${word.categories.map((c) => c.name).join(', ') || 'no category'}</p>
      <p class="facts">
        Filed <time datetime=${word.created_at}>${filed.format(new Date(word.created_at))}</time>
      </p>
    </div>
    <div class="decisions">
      <button
        class="primary"
        aria-describedby=${heading}
        ?disabled=${page.busy}
        @click=${() => page.approve(word)}
      >
        Approve
      </button>
      <button
        class="danger"
        aria-describedby=${heading}
        ?disabled=${page.busy}
        @click=${() => page.askReject(word)}
      >
        Reject
      </button>
    </div>
  </li>`;
}

/**
 * The heading's `tabindex="-1"` lets `drawModeration` focus it from code without adding a tab
 * stop. The cards have no keys, so Lit reuses them by position: when the first of three words
 * goes, its buttons then act on the second.
 */
function wordList(page: ModerationPage): TemplateResult {
  const count = page.words.length;
  return html`<div class="list-bar">
      <h2 id="waiting" tabindex="-1">${count === 1 ? '1 word waiting' : `${count} words waiting`}</h2>
      <button ?disabled=${page.busy} @click=${() => page.refresh()}>Refresh</button>
    </div>
    ${
      count === 0
        ? html`<p class="empty">No words are waiting for moderation.</p>`
        : html`<ul class="words">
            ${page.words.map((w) => wordCard(page, w))}
          </ul>`
    }`;
}

function rejectDialog(page: ModerationPage): TemplateResult {
  const name = page.confirming?.name ?? '';
  // Escape closes the dialog at once but tells it a task later: by then a quick Enter may have opened it again.
  const closed = (event: Event) => {
    // `close` also arrives after `drawModeration` has closed the dialog for a cleared
    // `confirming`; the second test keeps that from cancelling once more.
    if (!(event.target as HTMLDialogElement).open && page.confirming) page.cancelReject();
  };
  return html`<dialog aria-labelledby="reject-title" @close=${closed}>
    <h2 id="reject-title">Reject “${name}”?</h2>
    <p>The word and its picture are removed; the children never see it.</p>
    <div class="dialog-buttons">
      <button @click=${() => page.cancelReject()}>Cancel</button>
      <button class="danger" @click=${() => page.confirmReject()}>Reject</button>
    </div>
  </dialog>`;
}

/**
 * The status paragraph and the dialog are part of every phase: the first so that a new message
 * changes an existing live region, the second so that the draw function can count on finding it.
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
      ${page.phase === 'login' ? loginForm(page) : nothing}
      ${page.phase === 'list' ? wordList(page) : nothing} ${rejectDialog(page)}
    </main>`;
}

/**
 * Draws the page into `root` now and after every change: Lit sets names and notes as text, never as markup.
 * It also opens and closes the reject confirmation, and moves the focus to the list's heading when the list
 * first shows and when a decided word's buttons have gone.
 */
export function drawModeration(page: ModerationPage, root: HTMLElement): () => void {
  // Starts from the state at the time of this call, so a page already in phase `list` does not
  // take the focus on its first draw.
  let shown = { phase: page.phase, count: page.words.length };
  return () => {
    render(moderationView(page), root);
    // Exists only after `render`, hence the order.
    const dialog = root.querySelector('dialog')!;
    // Opened by method because an `open` attribute in the template would show it without making it
    // modal. The `open` checks let repeated draws leave it as it is.
    if (page.confirming && !dialog.open) dialog.showModal();
    if (!page.confirming && dialog.open) dialog.close();
    const now = { phase: page.phase, count: page.words.length };
    const listed = now.phase === 'list' && (shown.phase !== 'list' || now.count < shown.count);
    if (listed && !page.busy) root.querySelector<HTMLElement>('#waiting')?.focus();
    // Held back while busy, so a drop in the count is not forgotten. With 3 words, a busy draw
    // showing 2 moves no focus and keeps 3; the next idle draw compares 2 with 3, focuses the
    // heading and stores 2.
    if (!page.busy) shown = now;
  };
}
