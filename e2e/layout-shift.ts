import type { Page } from '@playwright/test';

/** One layout shift as Chromium reports it, with what moved. */
export interface LayoutShift {
  readonly at: number;
  readonly value: number;
  /** The elements that moved, as tag, test id and the start of their text. */
  readonly moved: readonly string[];
}

interface ShiftEntry extends PerformanceEntry {
  readonly value: number;
  readonly hadRecentInput: boolean;
  readonly sources: readonly { readonly node: Node | null }[];
}

type ShiftWindow = { layoutShifts: LayoutShift[] };

/**
 * Records every layout shift of the page from its first frame on, before any script of the app runs. Shifts right
 * after the user's own input are left out, as Chromium leaves them out of the figure.
 */
export async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: LayoutShift[] = [];
    (window as unknown as ShiftWindow).layoutShifts = shifts;
    const describe = (node: Node | null): string => {
      const el = node instanceof Element ? node : node?.parentElement;
      if (!el) return '?';
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      const text = (el.textContent ?? '').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''} «${text}»`;
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as ShiftEntry[]) {
        if (entry.hadRecentInput) continue;
        shifts.push({
          at: entry.startTime,
          value: entry.value,
          moved: entry.sources.map((source) => describe(source.node)),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The page's clock now, to measure from. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The shifts recorded since `from` (the page's clock). */
export async function layoutShiftsSince(page: Page, from = 0): Promise<LayoutShift[]> {
  // A shift is reported after the frame that made it: two more frames let the last one's report come in.
  const shifts = await page.evaluate(
    () =>
      new Promise<LayoutShift[]>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            setTimeout(() => resolve((window as unknown as ShiftWindow).layoutShifts)),
          ),
        ),
      ),
  );
  return shifts.filter((shift) => shift.at >= from);
}

/** A session window closes after a second without shifts, or five seconds after it opened. */
const windowGapMs = 1_000;
const windowMaxMs = 5_000;

/**
 * The cumulative layout shift of `shifts` as Chromium computes it: the shifts are grouped into session windows,
 * and the figure is the sum of the largest window.
 */
export function cumulativeLayoutShift(shifts: readonly LayoutShift[]): number {
  let largest = 0;
  let sum = 0;
  let opened = -Infinity;
  let last = -Infinity;
  for (const shift of [...shifts].sort((a, b) => a.at - b.at)) {
    if (shift.at - last > windowGapMs || shift.at - opened > windowMaxMs) {
      sum = 0;
      opened = shift.at;
    }
    sum += shift.value;
    last = shift.at;
    largest = Math.max(largest, sum);
  }
  return largest;
}
