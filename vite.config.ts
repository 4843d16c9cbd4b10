import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { bootScreen } from './scripts/boot-screen.ts';
import { brandThemes, brandThemesDefinition } from './scripts/brand-themes.ts';
import { cspPlugin } from './scripts/csp.ts';
import { iconsPerUse } from './scripts/icons-per-use.ts';
import { pwa } from './scripts/pwa.ts';
import { sourceMapsAside } from './scripts/source-maps.ts';
import { settingsFrom } from './src/platform/settings.ts';

// The PDF library's optional add-ons, none of which the report uses (src/report/pdf-extras-absent.ts says why).
const pdfExtrasAbsent = fileURLToPath(new URL('./src/report/pdf-extras-absent.ts', import.meta.url));

export default defineConfig(async ({ mode }) => {
  const themes = await brandThemes();
  // The addresses the app is built with, read as the app reads them.
  const settings = () => settingsFrom(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [
      iconsPerUse(),
      react(),
      bootScreen(themes),
      ...pwa(themes),
      cspPlugin(settings),
      sourceMapsAside(),
    ],
    define: brandThemesDefinition(themes),
    resolve: {
      alias: Object.fromEntries(['html2canvas', 'dompurify', 'canvg'].map((name) => [name, pdfExtrasAbsent])),
    },
    build: {
      target: 'es2022',
      // Written beside the build, not in it (scripts/source-maps.ts).
      sourcemap: 'hidden' as const,
      rolldownOptions: {
        // Ionic ships its React wrappers as top-level calls and classes, and registers each web component in a
        // module of its own: told that these are harmless, the build keeps only the components the app uses.
        // Nothing at the top level of our code or of these libraries relies on a property read's side effects.
        treeshake: {
          propertyReadSideEffects: false as const,
          manualPureFunctions: ['React', 'createForwardRef', 'createReactComponent'],
          moduleSideEffects: [
            { test: /@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/, sideEffects: false },
          ],
        },
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
      // Its ES modules import each other without file extensions, which only a bundler resolves.
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  };
});
