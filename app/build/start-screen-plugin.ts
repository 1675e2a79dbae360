/**
 * Build step: draws the home screen into the start page as plain HTML, so that it shows at the first
 * paint. The app's own home screen needs Ionic, which takes a slow phone most of a second to start;
 * until that screen is up this copy stands in for it (src/shell/start-screen.ts hands over).
 */
// Ionic's menu button draws menuOutline in the iOS look; the refresh glyph is the home screen's own.
import { menuOutline } from 'ionicons/icons';
import type { Plugin } from 'vite';
import { HOME_BUTTONS } from '../src/screens/home/home-buttons';
import { ICONS } from '../src/shell/icons';

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The markup of an ionicons glyph, drawn inline so that it takes the text colour. */
const glyph = (dataUrl: string) =>
  dataUrl.slice(dataUrl.indexOf('<svg')).replace('<svg ', '<svg aria-hidden="true" ');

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
    <header class="start-bar start-header">
      <button class="start-icon start-menu" type="button" aria-label="Menu">${glyph(menuOutline)}</button>
      <h1 class="start-title">Home Page</h1>
      <button class="start-icon start-refresh" type="button" aria-label="Refresh">${glyph(ICONS.refresh[1])}</button>
    </header>
    <main class="start-content">
      <div class="home-grid">
      ${cells}
      </div>
    </main>
    <footer class="start-bar start-footer"></footer>
  </div>`;
}

export function startScreenPlugin(): Plugin {
  return {
    name: 'wordlark-start-screen',
    transformIndexHtml: (html) => html.replace(/<body>/, (body) => `${body}\n  ${startScreenMarkup()}`),
  };
}
