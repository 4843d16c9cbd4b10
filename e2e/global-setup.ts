import { build } from 'vite';
import { fakesBundle, harnessBundle } from './bundles';

/**
 * Bundles what the browser tests put into the page: the W3C-shaped fakes (with the simulator behind them),
 * installed by an init script before the app loads, and the harness through which tests drive single ports.
 */
export default async function globalSetup(): Promise<void> {
  for (const bundle of [fakesBundle, harnessBundle]) {
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        lib: { entry: bundle.entry, formats: ['iife'], name: bundle.global, fileName: () => bundle.fileName },
        outDir: bundle.outDir,
        emptyOutDir: false,
        minify: false,
        sourcemap: false,
        target: 'es2022',
      },
    });
  }
}
