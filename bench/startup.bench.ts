import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { benchmark, type Figure } from './harness';
import { serveBuild } from '../scripts/serve-build';
import { benchBuildDir, buildApp } from './build-app';
import { googleScriptGzipBytes, serveGoogleIdentity } from './google-identity-host';

// A new user on a mid-range phone over mobile data: the CPU slowed four times and a slow 4G link
// (150 ms latency, 1.6 Mbps down, 750 kbps up), each visit in a fresh browser profile.
const cpuSlowdown = 4;
const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const samples = 5;

/**
 * The first screen a user can act on. Before the shell gates the app it is the devices list; once it does,
 * a new user sees the sign-in screen. Both are found by their fixed control identifiers.
 */
const firstScreens = {
  'core-sign-in': 'pantalla de entrada',
  'nearby-list': 'lista de dispositivos',
} as const;

interface Visit {
  /** First contentful paint, ms after the navigation started. */
  readonly fcpMs: number;
  /** When the first usable screen was on screen, ms after the navigation started. */
  readonly usableMs: number;
  readonly screen: keyof typeof firstScreens;
  /** Compressed bytes of the scripts fetched from the network until then (Google's included). */
  readonly scriptBytes: number;
  /** Of those, the bytes of Google's sign-in script. */
  readonly googleBytes: number;
  /** Whether a service worker served the page. */
  readonly fromServiceWorker: boolean;
}

// Runs in the page before its own scripts: finds the first animation frame in which one of the first screens'
// markers is visible (Ionic's components stay hidden until they are ready), and notes the start of the frame
// after it, by which time that frame has been drawn: the moment the user sees the screen.
const watchFirstScreen = `(() => {
  const selector = ${JSON.stringify(
    Object.keys(firstScreens)
      .map((id) => `[data-testid="${id}"]`)
      .join(', '),
  )};
  const check = () => {
    for (const el of document.querySelectorAll(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.top < innerHeight &&
          el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) {
        requestAnimationFrame((drawn) => (window.__firstScreen = { at: drawn, screen: el.dataset.testid }));
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
}

async function visit(context: BrowserContext, url: string, googleScriptUrl: string): Promise<Visit> {
  const page = await context.newPage();
  await slowDown(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as { __firstScreen?: unknown }).__firstScreen !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 100,
    },
  );
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const result = await page.evaluate((googleUrl) => {
    const first = (window as unknown as { __firstScreen: { at: number; screen: string } }).__firstScreen;
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (e): e is PerformanceResourceTiming =>
          /\.m?js(\?|$)/.test(e.name) || (e as PerformanceResourceTiming).initiatorType === 'script',
      )
      .filter((e) => e.startTime <= first.at);
    return {
      fcpMs: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
      usableMs: first.at,
      screen: first.screen,
      scriptBytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
      googleBytes: scripts.filter((e) => e.name === googleUrl).reduce((sum, e) => sum + e.encodedBodySize, 0),
      fromServiceWorker: (navigator.serviceWorker?.controller ?? null) !== null,
    };
  }, googleScriptUrl);
  if (!(result.screen in firstScreens)) throw new Error(`pantalla inesperada: ${result.screen}`);
  await page.close();
  return result as Visit;
}

/** A first visit in a fresh profile, then, once its service worker (if any) is ready, a second one. */
async function firstAndRepeat(
  browser: Browser,
  url: string,
  googleScriptUrl: string,
): Promise<[Visit, Visit]> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-MX' });
  await context.addInitScript({ content: watchFirstScreen });
  try {
    const first = await visit(context, url, googleScriptUrl);
    // Lets a service worker finish installing (it precaches the app) before the user comes back.
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker?.ready ?? Promise.resolve(),
        new Promise((resolve) => setTimeout(resolve, 5_000)),
      ]),
    );
    await page.close();
    const repeat = await visit(context, url, googleScriptUrl);
    return [first, repeat];
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

benchmark(
  `Arranque de la versión publicada, usuario nuevo (Chromium, CPU ${cpuSlowdown}× más lento, 4G lenta; mediana de ${samples})`,
  async () => {
    // A new user's start may wait for Google's sign-in script: the build loads a stand-in of the same weight,
    // from a host of its own across the same slow link.
    const google = await serveGoogleIdentity();
    buildApp({ VITE_GOOGLE_IDENTITY_SCRIPT_URL: google.scriptUrl });
    const served = await serveBuild(benchBuildDir);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      const firsts: Visit[] = [];
      const repeats: Visit[] = [];
      for (let i = 0; i < samples; i++) {
        const [first, repeat] = await firstAndRepeat(browser, served.url, google.scriptUrl);
        firsts.push(first);
        repeats.push(repeat);
      }
      const screens = [...new Set(firsts.map((v) => firstScreens[v.screen]))].join(' / ');
      const byServiceWorker = repeats.every((v) => v.fromServiceWorker);
      const figures: Figure[] = [
        {
          name: 'primera visita: primer contenido pintado',
          value: median(firsts.map((v) => v.fcpMs)),
          unit: 'ms',
          goal: 1200,
        },
        {
          name: `primera visita: primera pantalla usable (${screens})`,
          value: median(firsts.map((v) => v.usableMs)),
          unit: 'ms',
          goal: 1600,
        },
        {
          name: `segunda visita: primera pantalla usable (${byServiceWorker ? 'servida por el service worker' : 'sin service worker: caché HTTP'})`,
          value: median(repeats.map((v) => v.usableMs)),
          unit: 'ms',
          goal: 800,
        },
        {
          name: 'JavaScript inicial transferido (gzip)',
          value: median(firsts.map((v) => v.scriptBytes)) / 1000,
          unit: 'kB',
          goal: 150,
        },
        {
          name: `de ello, el guión de Google para entrar (su doble pesa ${googleScriptGzipBytes / 1000} kB)`,
          value: median(firsts.map((v) => v.googleBytes)) / 1000,
          unit: 'kB',
        },
      ];
      return figures;
    } finally {
      await browser.close();
      await served.close();
      await google.close();
    }
  },
);
