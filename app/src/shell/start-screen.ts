/**
 * The start page's drawing of the home screen (see build/start-screen-plugin.ts) stands in for the
 * app's own until that is up. A tap on it is not lost: the button of that name on the real screen
 * gets it once the drawing steps aside, and so does the keyboard focus.
 */
import '../screens/home/home.css';
import './start-screen.css';

let tapped: string | undefined;

/** Remembers the last button tapped on the start screen. Called first thing at start-up. */
export function watchStartScreen(): void {
  document.getElementById('start-screen')?.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button');
    tapped = button?.getAttribute('aria-label') ?? tapped;
  });
}

/**
 * Removes the start screen once `screen`, the app's own home screen, is drawn with its pictures, and
 * passes on the focus and any tap made meanwhile.
 */
export async function handOverStartScreen(screen: HTMLElement): Promise<void> {
  const start = document.getElementById('start-screen');
  if (!start) return;
  const pictures = Array.from(screen.querySelectorAll('img'));
  // Already fetched by the start screen, they still need decoding before they can be drawn.
  await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  const named = (label: string) => screen.querySelector<HTMLElement>(`[aria-label="${CSS.escape(label)}"]`);
  // A keyboard or screen reader user keeps their place.
  const focused = document.activeElement?.closest('#start-screen button')?.getAttribute('aria-label');
  start.remove();
  if (focused) named(focused)?.focus();
  const label = tapped;
  tapped = undefined;
  if (label) named(label)?.click();
}
