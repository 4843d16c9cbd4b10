import { runAdmin } from './admin';
import { ConfigError, loadConfig } from './config';
import { DatabaseTooNew, openDatabase } from './database';
import { SuggestionStore } from './store';

// The reviewer's command line: works on the server's database file, also while the server runs.
try {
  const config = loadConfig();
  const db = openDatabase(config.databasePath);
  try {
    process.exitCode = runAdmin(process.argv.slice(2), new SuggestionStore(db, config), {
      log: (line) => console.log(line),
      error: (line) => console.error(line),
    });
  } finally {
    db.close();
  }
} catch (error) {
  if (!(error instanceof ConfigError || error instanceof DatabaseTooNew)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
