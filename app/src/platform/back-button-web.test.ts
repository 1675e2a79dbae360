/*
 * Tests `WebBackButton` against a small model of the browser's history, where the length of
 * `entries` shows how many entries were added.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebBackButton } from './back-button-web';

/** A browser history of plain entries: Back moves down one, pushState cuts what lies above. */
function fakeWindow(entries: unknown[] = [null]) {
  let index = entries.length - 1;
  const listeners: Array<() => void> = [];
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Moves up first, then replaces everything from there on: `[null]` at index 0 becomes
        // `[null, state]` at index 1.
        entries.splice(++index, entries.length, state);
      },
    } as unknown as History,
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  };
  const back = () => {
    if (index === 0) throw new Error('Back left the page');
    index--;
    // Called after the move, because the listener reads `history.state` to learn which entry is
    // now shown.
    listeners.forEach((l) => l());
  };
  return { win: win as unknown as Window, entries, back };
}

describe('the browser’s Back', () => {
  it('stays in the page while a screen with a Back is shown, adding one entry at a time', () => {
    const { win, entries, back } = fakeWindow();
    const button = new WebBackButton(win);
    // Each Back uses up the added entry, so the handler must add it again; otherwise the second
    // `back()` would throw.
    const press = vi.fn(() => button.catchNext());
    button.listen(press);
    button.catchNext();
    button.catchNext();
    expect(entries).toHaveLength(2);
    back();
    back();
    expect(press).toHaveBeenCalledTimes(2);
    expect(entries).toHaveLength(2);
  });

  it('after a reload on the app’s own entry, adds no second one', () => {
    // Starts on the marked entry, which the constructor recognises from its state.
    const { win, entries } = fakeWindow([null, { wordlarkBack: true }]);
    new WebBackButton(win).catchNext();
    expect(entries).toHaveLength(2);
  });
});
