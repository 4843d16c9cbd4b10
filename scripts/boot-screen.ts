import type { Plugin } from 'vite';
import { brand } from '../src/features/brand.ts';
import type { BrandThemes } from './brand-themes.ts';

/** What the page says if its code never arrives (the connection dropped while it loaded). */
export const bootFailedText =
  'No se pudo abrir la app. Revisa tu conexión a internet y vuelve a cargar la página.';

/**
 * What the page shows before its code has run: the brand icon and what is happening, in the theme's colours,
 * light or dark as the phone is set. On a slow link the user sees the app opening instead of a blank page;
 * the app's first screen replaces it. Should the code fail to load, it says so instead of waiting forever.
 */
export function bootScreen({ light, dark }: BrandThemes): Plugin {
  const colors = (theme: BrandThemes['light']) =>
    `background:${theme.colors.surface};color:${theme.colors['on-surface']}`;
  const style =
    `body{margin:0;${colors(light)}}` +
    `@media (prefers-color-scheme:dark){body{${colors(dark)}}}` +
    '.boot{position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:24px;text-align:center;font:16px/1.4 Roboto,"Helvetica Neue",sans-serif}';
  const screen =
    '<div class="boot" role="status">' +
    '<img src="/icon.svg" alt="" width="96" height="96" />' +
    `<p id="boot-text">Abriendo ${brand.name}…</p>` +
    '</div>';
  // A module script that cannot be fetched fires "error" on its element, which does not bubble.
  const onFailure =
    `addEventListener('error',function(e){var t=document.getElementById('boot-text');` +
    `if(t&&e.target instanceof HTMLScriptElement)t.textContent=${JSON.stringify(bootFailedText)}},true);`;
  // Waking the browser's storage up takes a few hundred milliseconds on a slow phone, and the app's first
  // question (is a session saved?) is asked of it: it wakes up now, while the app's code is on its way.
  const wakeStorage = `try{indexedDB.databases&&indexedDB.databases().catch(function(){})}catch(e){}`;
  return {
    name: 'torvanta-boot-screen',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => ({
        html: html.replace('<div id="root"></div>', `<div id="root">${screen}</div>`),
        tags: [
          { tag: 'style', children: style, injectTo: 'head' },
          { tag: 'script', children: onFailure + wakeStorage, injectTo: 'head' },
        ],
      }),
    },
  };
}
