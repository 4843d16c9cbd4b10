import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The built app's port; E2E_PORT moves it, so two checkouts can run their tests side by side. */
export const appPort = Number(process.env.E2E_PORT ?? 4173);
export const appOrigin = `http://127.0.0.1:${appPort}`;

/** The played web services (e2e/services) listen on the next port; the build the tests drive points at them. */
export const servicesPort = appPort + 1;
export const servicesOrigin = `http://127.0.0.1:${servicesPort}`;

/**
 * The project's own suggestion server (server/), which the real build's sign-in and mailbox talk to. It skips
 * E2E_PORT + 2, so that a dev server kept there while the tests run does not stand in for it.
 */
export const suggestionServerPort = appPort + 3;
export const suggestionServerOrigin = `http://127.0.0.1:${suggestionServerPort}`;
/** Its database's folder: made afresh when the server starts, removed when it stops. */
export const suggestionServerFolder = join(tmpdir(), `torvanta-e2e-velmora-${appPort}`);

/** The OAuth client id of the build the tests drive, to which the stand-in for Google issues its tokens. */
export const e2eGoogleClientId = 'torvanta-pruebas.apps.googleusercontent.com';
