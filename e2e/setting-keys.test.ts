/**
 * The setting screen's radios by keyboard on a first start, at once, as a child tabbing in meets it:
 * each Space and each arrow chooses the focused radio, every time, also on a slow phone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activeScreen, waitForOnlyScreen } from './harness/helpers';
import { useTestApp } from './harness/test-app';

const app = useTestApp();
const STARTS = 4;

/** The focused radio's text, and the value the group holds with the text of its radio. */
const state = (p: Page) =>
  activeScreen(p).evaluate((screen) => {
    const group = screen.querySelector('ion-radio-group') as (HTMLElement & { value?: string }) | null;
    const radios = Array.from(screen.querySelectorAll<HTMLElement & { value: string }>('ion-radio'));
    const focused = radios.find((r) => r === document.activeElement || r.contains(document.activeElement));
    const chosen = radios.find((r) => r.value === group?.value);
    return { focused: focused?.textContent?.trim() ?? '', chosen: chosen?.textContent?.trim() ?? '' };
  });

describe('the setting screen by keyboard', () => {
  it.each([1, 4])(
    'at %i× CPU, Space and the arrows choose the focused radio on every first start',
    async (rate) => {
      const misses: string[] = [];
      for (let start = 0; start < STARTS; start++) {
        const phone = await app.openPhone();
        const p = phone.page;
        // The categories come late, as on a slow network: the loading notice is up meanwhile.
        await p.route('**/_table/en_category**', async (route) => {
          await new Promise((r) => setTimeout(r, 1000));
          await route.fallback();
        });
        await p.reload();
        const cdp = await phone.context.newCDPSession(p);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await waitForOnlyScreen(p, 'setting-page');
        const radios = activeScreen(p).locator('ion-radio');
        await expect.poll(() => radios.count(), { timeout: 15_000 }).toBeGreaterThan(3);
        // Into the first radio: Tab until the focus is on one.
        for (let i = 0; i < 20 && !(await state(p)).focused; i++) await p.keyboard.press('Tab');
        const keys = ['Space', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowRight', 'ArrowLeft', 'Space'];
        for (const key of keys) {
          await p.keyboard.press(key);
          const now = await expect
            .poll(() => state(p).then((s) => (s.focused && s.focused === s.chosen ? s : undefined)), {
              timeout: 3000,
            })
            .toBeDefined()
            .then(
              () => undefined,
              async () => state(p),
            );
          if (now)
            misses.push(`start ${start + 1}, ${key}: focused "${now.focused}", chosen "${now.chosen}"`);
        }
        await phone.context.close();
      }
      expect(misses).toEqual([]);
    },
    240_000,
  );
});
