import type { CodeHistory } from './code-history';

/** When a code was seen, as the history screen and the report both say it. */
type Sightings = Pick<CodeHistory, 'firstSeen' | 'lastSeen' | 'returnedAfterClearing'>;

/** "Visto el 12/03", or "Visto por primera vez el 01/03; la última, el 12/03"; `day` writes each date. */
export function seenText(code: Sightings, day: (date: Date) => string): string {
  const first = day(code.firstSeen);
  const last = day(code.lastSeen);
  return first === last ? `Visto el ${first}` : `Visto por primera vez el ${first}; la última, el ${last}`;
}

/** "Volvió después de borrarlo el 12/03"; null for a code that has not come back after a clearing. */
export function returnedText(code: Sightings, day: (date: Date) => string): string | null {
  return code.returnedAfterClearing
    ? `Volvió después de borrarlo el ${day(code.returnedAfterClearing)}`
    : null;
}
