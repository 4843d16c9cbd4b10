import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { Theme } from '../src/core/theme';
import { brand } from '../src/features/brand.ts';
import type { BrandThemes } from './brand-themes.ts';

/** The page's description and the browser bar's colour in light and in dark mode, from the brand. */
function brandHead(light: Theme, dark: Theme): Plugin {
  return {
    name: 'torvanta-brand-head',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'description', content: brand.description }, injectTo: 'head' },
      ...[light, dark].map((theme) => ({
        tag: 'meta',
        attrs: {
          name: 'theme-color',
          media: `(prefers-color-scheme: ${theme.brightness})`,
          content: theme.colors['surface-container'],
        },
        injectTo: 'head' as const,
      })),
    ],
  };
}

/**
 * The installable app: its manifest, and a service worker that precaches everything the build emits (the app,
 * its icons and the trouble-code table), so diagnosing works with no network at all. A new version waits
 * until the user accepts it. The dev server gets no worker.
 */
export function pwa({ light, dark }: BrandThemes): Plugin[] {
  // The installed app takes its colours from the same scheme as the screens: the title bar matches the app
  // bar (the surface-container role), the splash screen the page's surface.
  return [
    brandHead(light, dark),
    ...VitePWA({
      registerType: 'prompt',
      // The app registers the worker itself, through its update port.
      injectRegister: false,
      manifest: {
        id: '/',
        name: brand.name,
        short_name: brand.name,
        description: brand.description,
        lang: 'es-MX',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: light.colors['surface-container'],
        background_color: light.colors.surface,
        categories: ['utilities'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The report's font files too: a report is made on the phone, offline as well.
        globPatterns: ['**/*.{html,js,css,svg,json,ttf}'],
        // Any address of the app opens the app shell, also offline (?demo=1 and the like); an address that names
        // a file (robots.txt, an icon) goes to the host, as it does without the worker.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^[^?]*\.[^/?]+(?:\?|$)/],
        cleanupOutdatedCaches: true,
        // Only names that carry the build's hash may skip a revision; by default every file under assets/ would,
        // and the description table (no hash in its name) would stay as first cached on every phone.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        // The worker is Workbox's own code: no map of it is worth shipping or keeping.
        sourcemap: false,
      },
    }),
  ];
}
