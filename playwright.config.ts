import { defineConfig, devices } from '@playwright/test';
import {
  appOrigin as origin,
  appPort as port,
  e2eGoogleClientId,
  servicesOrigin as services,
  servicesPort,
  suggestionServerOrigin,
  suggestionServerPort,
} from './e2e/addresses';
import { chromiumPath, chromiumArgs } from './scripts/chromium';

// Debian's Chromium drives the browser tests; Playwright cannot download its own browsers here.
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    baseURL: origin,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
    // Each test starts in a fresh profile without a worker; the few that test the worker allow it.
    serviceWorkers: 'block',
  },
  webServer: [
    {
      command: 'npx tsx e2e/services/server.ts',
      url: `${services}/health`,
      env: { E2E_SERVICES_PORT: String(servicesPort) },
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
    {
      // The project's own suggestion server, which the real build's sign-in and mailbox talk to over HTTP.
      command: 'npx tsx e2e/services/suggestion-server.ts',
      url: `${suggestionServerOrigin}/health`,
      env: {
        VELMORA_PORT: String(suggestionServerPort),
        VELMORA_GOOGLE_CLIENT_ID: e2eGoogleClientId,
        // The stand-in for Google publishes its signing keys, as Google does.
        VELMORA_GOOGLE_JWKS_URL: `${services}/gsi/certs`,
        VELMORA_ALLOWED_ORIGINS: origin,
        VELMORA_LOG: 'warn',
      },
      // Told to stop, it closes its database and removes its folder.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
    {
      // Its own build, so the production build in dist/ keeps the real services' addresses.
      command: `npx vite build --outDir dist-e2e --emptyOutDir && npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${port} --strictPort`,
      url: origin,
      env: {
        // A production build starts with the real ports; the demo tests run it in demo mode, and the tests of
        // the real ports open it with ?demo=0 over fakes of the browser's Bluetooth and serial interfaces.
        VITE_DEMO: '1',
        VITE_GOOGLE_IDENTITY_SCRIPT_URL: `${services}/gsi/client`,
        VITE_ANTHROPIC_URL: `${services}/anthropic`,
        VITE_YOUTUBE_API_URL: `${services}/youtube`,
        VITE_YOUTUBE_THUMBNAIL_URL: `${services}/ytimg`,
        VITE_NHTSA_URL: `${services}/vpic`,
        VITE_SUGGESTION_SERVER_URL: suggestionServerOrigin,
        VITE_GOOGLE_SERVER_CLIENT_ID: e2eGoogleClientId,
      },
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
