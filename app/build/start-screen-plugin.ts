/**
 * Build step: draws the home screen into the start page as plain HTML, with the home screen's own
 * classes and styles, so that it shows at the first paint. The app behind it needs Ionic, which takes
 * a slow phone most of a second to start; until the app's home screen is up, this copy stands in for
 * it (src/screens/home/start-screen.ts hands over).
 */
import type { Plugin } from 'vite';
import { HOME_BUTTONS } from '../src/screens/home/home-buttons';
import { MENU_GLYPH, REFRESH_GLYPH } from '../src/screens/home/home-glyphs';

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function startScreenMarkup(): string {
  const cells = HOME_BUTTONS.map(
    (b) => `<div class="home-cell">
        <button class="home-button" type="button" aria-label="${escape(b.label)}">
          <img src="${escape(b.picture)}" alt="" width="64" height="64" />
        </button>
        <span class="home-label" aria-hidden="true">${escape(b.label)}</span>
      </div>`,
  ).join('\n      ');
  return `<div id="start-screen" class="start-screen">
    <header class="home-bar home-header">
      <button class="home-icon home-menu" type="button" aria-label="Menu">${MENU_GLYPH}</button>
      <h1 class="home-title">Home Page</h1>
      <button class="home-icon home-refresh" type="button" aria-label="Refresh">${REFRESH_GLYPH}</button>
    </header>
    <main class="home-content">
      <div class="home-grid">
      ${cells}
      </div>
    </main>
    <footer class="home-bar home-footer"></footer>
  </div>`;
}

export function startScreenPlugin(): Plugin {
  return {
    name: 'wordlark-start-screen',
    transformIndexHtml: (html) => html.replace(/<body>/, (body) => `${body}\n  ${startScreenMarkup()}`),
  };
}
