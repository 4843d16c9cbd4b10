/** How many of the newest records the simulated libraries keep at least, for tests to read. */
export const keptRecords = 1_000;

/**
 * Appends a record to a list kept for tests, forgetting the oldest ones, so that a demo session of hours keeps
 * a few thousand records instead of every write it ever made. The list is cut in batches (it holds from `limit`
 * to twice as many records), so one append costs the same however long the session runs.
 */
export function keepRecent<T>(records: T[], record: T, limit = keptRecords): void {
  records.push(record);
  if (records.length >= 2 * limit) records.splice(0, records.length - limit);
}
