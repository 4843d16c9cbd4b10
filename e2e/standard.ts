import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/**
 * The standard every screen and dialog meets, checked on what is on screen now, in light and in dark mode:
 * axe-core finds no violation of WCAG 2.1 A/AA, and every control offers a touch target of at least 48 × 48 px.
 */

/** Controls the user can tap or type into; Ionic hosts count as one control with their inner parts. */
export const controls = [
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

/** How long a screen may keep animating before a measurement gives up on it. */
const stillWithinMs = 5_000;

/**
 * Waits until nothing on the page is running a finite animation or transition (in the document and in every
 * shadow root, where Ionic animates its overlays), for a few frames in a row: a measurement taken mid-fade
 * would see colours and boxes the user never rests on. Looping indicators (a spinner) never end by design and
 * do not fade anything, so they do not count. A screen that keeps animating fails with what still moves.
 */
export async function untilStill(page: Page): Promise<void> {
  const moving = await page.evaluate(async (withinMs) => {
    const roots = (): (Document | ShadowRoot)[] => {
      const found: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < found.length; i++)
        for (const el of Array.from(found[i]!.querySelectorAll('*')))
          if (el.shadowRoot) found.push(el.shadowRoot);
      return found;
    };
    const running = (): string[] => {
      const seen = new Set<Animation>();
      for (const root of roots()) for (const a of root.getAnimations()) seen.add(a);
      return Array.from(seen)
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => {
          const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
          const what = target ? `${target.tagName.toLowerCase()}.${target.className}` : 'sin destino';
          return `${a.constructor.name} ${what}`;
        });
    };
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    const deadline = performance.now() + withinMs;
    let still = 0;
    let last: string[] = [];
    while (performance.now() < deadline) {
      await frame();
      last = running();
      still = last.length === 0 ? still + 1 : 0;
      if (still === 3) return [];
    }
    return last;
  }, stillWithinMs);
  expect(moving, `the page never stops animating (${stillWithinMs} ms)`).toEqual([]);
}

/** The visible controls whose tap area is smaller than 48 × 48 px, once the page has stopped moving. */
export async function smallTouchTargets(page: Page): Promise<TouchTarget[]> {
  await untilStill(page);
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

/** axe-core's violations on the page once it has stopped moving, one readable line each. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  await untilStill(page);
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
    // Page and dialog animations end first, so axe sees final colours and the picture shows what users see.
    await untilStill(page);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
    expect(await accessibilityViolations(page), `axe, ${name} (${scheme})`).toEqual([]);
    expect(await smallTouchTargets(page), `touch targets under 48 px, ${name} (${scheme})`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: original });
}
