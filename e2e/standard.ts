import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/**
 * The standard every screen and dialog meets, checked on what is on screen now, in light and in dark mode:
 * axe-core finds no violation of WCAG 2.1 A/AA, and every control offers a touch target of at least 48 × 48 px.
 */

/** Controls the user can tap or type into; Ionic hosts count as one control with their inner parts. */
const controls = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  'ion-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-select',
  'ion-segment-button',
  'ion-fab-button',
  'ion-back-button',
  'ion-chip',
  'ion-searchbar',
  'ion-input',
  'ion-textarea',
].join(',');

const minTarget = 48;

export interface TouchTarget {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** The visible controls whose tap area is smaller than 48 × 48 px. */
export async function smallTouchTargets(page: Page): Promise<TouchTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      // A control inside a larger tappable host (an input inside its ion-input, a label around a checkbox)
      // is reached through that host, so the outermost one's box is the target.
      const host = (el: Element): Element => {
        let target = el;
        for (let up = el.parentElement; up; up = up.parentElement)
          if (up.matches(selector) || up.tagName === 'LABEL') target = up;
        return target;
      };
      const seen = new Set<Element>();
      const small: { name: string; width: number; height: number }[] = [];
      for (const el of Array.from(document.querySelectorAll(selector))) {
        const target = host(el);
        if (seen.has(target)) continue;
        seen.add(target);
        // Hidden pages stay mounted below the top one; only what the user sees counts.
        if (target.closest('[hidden], [aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) continue;
        const box = target.getBoundingClientRect();
        const style = getComputedStyle(target);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none')
          continue;
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          const name =
            target.getAttribute('aria-label') ??
            target.getAttribute('data-testid') ??
            (target.textContent ?? '').trim().slice(0, 40);
          small.push({
            name: `${target.tagName.toLowerCase()} «${name}»`,
            width: Math.round(box.width),
            height: Math.round(box.height),
          });
        }
      }
      return small;
    },
    { selector: controls, min: minTarget },
  );
}

/** axe-core's violations on the page as it is now, one readable line each. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ')}`,
    ),
  );
}

/**
 * Checks the screen or dialog now shown in both colour schemes, and keeps a screenshot of each as a test
 * artifact (`<name>-light.png`, `<name>-dark.png`). Leaves the page in the scheme it found.
 */
export async function expectScreenStandard(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const original = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Let page and dialog animations settle, so axe sees final colours and the picture shows what users see.
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
    expect(await accessibilityViolations(page), `axe, ${name} (${scheme})`).toEqual([]);
    expect(await smallTouchTargets(page), `touch targets under 48 px, ${name} (${scheme})`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: original });
}
