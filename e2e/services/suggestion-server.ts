import { SuggestionServer } from '../../src/test-support/suggestion-server';
import { suggestionServerFolder } from '../addresses';

/**
 * Not a played service: the project's own suggestion server, started by the test runner beside them (see
 * playwright.config.ts, which names its VELMORA_… settings) with its database in a folder of its own. It stops,
 * and its folder goes, when the runner stops it.
 */
const settings = Object.fromEntries(
  Object.entries(process.env).filter((entry): entry is [string, string] => entry[0].startsWith('VELMORA_')),
);
const server = await SuggestionServer.start(settings, { folder: suggestionServerFolder });
console.log(`servidor de sugerencias de las pruebas en ${server.baseUrl}`);

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => void server.stop().then(() => process.exit(0)));
}
