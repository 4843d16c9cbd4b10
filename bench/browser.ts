import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { serveBuild } from '../scripts/serve-build';
import { benchBuildDir, buildApp } from './build-app';

let built = false;

/**
 * Runs `work` on the app as it ships (built afresh once per run), in demo mode in Chromium at a phone's size,
 * once the application state exists.
 */
export async function withDemoPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  if (!built) {
    buildApp();
    built = true;
  }
  const served = await serveBuild(benchBuildDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // tsx keeps function names with a helper that does not exist in the page; give the page one.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    // The shipped build starts with the real ports; the address asks for the demo.
    await page.goto(`${served.url}?demo=1`);
    // A fresh browser has no saved session: one tap signs in with the demo's account.
    await page.getByTestId('core-sign-in').click();
    await page.waitForFunction(
      () => (window as unknown as { torvantaDemo: { state?: unknown } }).torvantaDemo.state !== undefined,
    );
    return await work(page);
  } finally {
    await browser.close();
    await served.close();
  }
}
