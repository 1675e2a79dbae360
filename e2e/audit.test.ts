import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tour } from './bench/tour';
import { accessibilityViolations, activeScreen, screenshot } from './harness/helpers';
import { useTestApp } from './harness/test-app';

const app = useTestApp();

/** Controls a finger can miss: drawn smaller than 44 × 44 CSS pixels. */
function smallTargets(p: Page): Promise<string[]> {
  return activeScreen(p).evaluate((screen) => {
    const controls = screen.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-radio, ion-checkbox, ion-select, ion-input, ion-textarea',
    );
    return Array.from(controls)
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ el }) => getComputedStyle(el).visibility !== 'hidden')
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ el, box }) =>
          `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
  });
}

describe('every screen, as a child meets it', () => {
  it('has no axe violations and no control smaller than 44 × 44', async () => {
    const found: Record<string, { axe: string[]; small: string[] }> = {};
    const { visits } = await tour(app.browser, app.server.url, async (p, screen) => {
      found[screen] = { axe: await accessibilityViolations(p), small: await smallTargets(p) };
      await screenshot(p, `audit-${screen.replace(/\W+/g, '-')}`);
    });
    expect(visits.filter((v) => !v.reached).map((v) => v.screen)).toEqual([]);
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((s) => [s, { axe: [], small: [] }])));
  }, 240_000);
});
