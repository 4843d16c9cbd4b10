import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';

// Draws the PNG icons that an installed app needs from the brand icon (public/icon.svg), in Chromium:
//   npm run icons
// The PNGs are committed; run this again whenever the brand icon changes.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(root, 'public', 'icon.svg'), 'utf8');
const outDir = join(root, 'public', 'icons');

interface Icon {
  readonly file: string;
  readonly size: number;
  /**
   * A maskable icon fills its whole square (the launcher cuts its own shape out of it) and keeps the drawing
   * well inside the central circle that every mask leaves whole.
   */
  readonly maskable: boolean;
}

const icons: readonly Icon[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

/** How much of its size the drawing keeps on a maskable icon. */
const maskableScale = 0.88;

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent('<body style="margin:0;background:transparent"></body>');
    await page.evaluate(
      ({ svg, size, maskable, scale }) => {
        const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
        const el = doc.documentElement;
        el.setAttribute('width', String(size));
        el.setAttribute('height', String(size));
        if (maskable) {
          const background = el.querySelector('rect');
          if (!background) throw new Error('icon.svg no tiene el rectángulo de fondo');
          background.removeAttribute('rx');
          const [, , width = '512', height = '512'] = (el.getAttribute('viewBox') ?? '').split(/\s+/);
          const [cx, cy] = [Number(width) / 2, Number(height) / 2];
          const drawing = doc.createElementNS('http://www.w3.org/2000/svg', 'g');
          drawing.setAttribute(
            'transform',
            `translate(${cx} ${cy}) scale(${scale}) translate(${-cx} ${-cy})`,
          );
          for (const child of [...el.children]) if (child !== background) drawing.appendChild(child);
          el.appendChild(drawing);
        }
        document.body.appendChild(document.importNode(el, true));
      },
      { svg, size: icon.size, maskable: icon.maskable, scale: maskableScale },
    );
    await page.locator('svg').screenshot({ path: join(outDir, icon.file), omitBackground: true });
    await page.close();
    console.log(`public/icons/${icon.file} (${icon.size} × ${icon.size})`);
  }
} finally {
  await browser.close();
}
