/**
 * The start page's drawing of the home screen (see build/start-screen-plugin.ts) stands in for the
 * app's own until that is up. A tap on it is not lost: the button of that name on the real screen
 * gets it once the drawing steps aside, and so does the keyboard focus.
 */
import './home.css';
import './start-screen.css';

let tapped: string | undefined;
let markGone!: () => void;
const gone = new Promise<void>((resolve) => (markGone = resolve));

/** Resolves once the start screen has stepped aside for the app's own home screen. */
export function startScreenGone(): Promise<void> {
  if (!document.getElementById('start-screen')) markGone();
  return gone;
}

/** Remembers the last button tapped on the start screen. Called first thing at start-up. */
export function watchStartScreen(): void {
  document.getElementById('start-screen')?.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button');
    tapped = button?.getAttribute('aria-label') ?? tapped;
  });
}

/**
 * Keeps `screen`, the app's own home screen, out of reach of the keyboard and of assistive
 * technology while the start screen still stands in for it: a screen reader would otherwise find
 * two home screens, their headers and main parts twice, and a Tab could land behind the drawing.
 */
export function holdBehindStartScreen(screen: HTMLElement): void {
  if (document.getElementById('start-screen')) screen.inert = true;
}

/**
 * Removes the start screen once `screen`, the app's own home screen, is drawn with its pictures, and
 * passes on the focus and any tap made meanwhile. Resolves true when it placed the focus.
 */
export async function handOverStartScreen(screen: HTMLElement): Promise<boolean> {
  const start = document.getElementById('start-screen');
  if (!start) return false;
  const pictures = Array.from(screen.querySelectorAll('img'));
  // Already fetched by the start screen, they still need decoding before they can be drawn.
  await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  const named = (label: string) => screen.querySelector<HTMLElement>(`[aria-label="${CSS.escape(label)}"]`);
  // A keyboard or screen reader user keeps their place.
  const focused = document.activeElement?.closest('#start-screen button')?.getAttribute('aria-label');
  start.remove();
  markGone();
  screen.inert = false;
  const target = focused ? named(focused) : null;
  target?.focus();
  const label = tapped;
  tapped = undefined;
  if (label) named(label)?.click();
  return target !== null;
}
