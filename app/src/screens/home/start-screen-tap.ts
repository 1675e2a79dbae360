/**
 * The start page's own listener, inlined after its drawing of the home screen (see
 * build/start-screen-plugin.ts): a tap there is noted on the drawing from the first paint on, before
 * the app's script has even arrived, and start-screen.ts passes it on once the app is up. No imports:
 * the build reads this file.
 */

/** The attribute of the start screen that holds the name of the last button tapped on it. */
export const TAPPED_ATTRIBUTE = 'data-tapped';

export const START_TAP_SCRIPT =
  `document.getElementById('start-screen').addEventListener('click',function(e){` +
  `var b=e.target.closest&&e.target.closest('button');` +
  `if(b)this.setAttribute('${TAPPED_ATTRIBUTE}',b.getAttribute('aria-label'))})`;
