/** How long the simulated chip and car take for each kind of answer, in milliseconds. */
export interface SimTiming {
  /** An AT command, answered by the chip itself (plus the Bluetooth round trip). */
  readonly atCommandMs: number;
  /** "ATZ": the chip restarts and runs its LED test before printing its banner. */
  readonly resetMs: number;
  /** "ATWS": a restart without the LED test. */
  readonly warmStartMs: number;
  /** From an OBD request to the first reply line on CAN. */
  readonly canReplyMs: number;
  /** From an OBD request to the first reply line on ISO 9141-2 (10.4 kbaud and slow ECUs). */
  readonly isoReplyMs: number;
  /** Between the lines of a reply with several messages or frames. */
  readonly lineGapMs: number;
  /** How long the chip waits for an answer that never comes before it prints "NO DATA". */
  readonly noDataMs: number;
  /** The ISO 9141-2 5-baud bus initialisation: the slow first answer after "ATSP3". */
  readonly busInitMs: number;
  /** An automatic protocol search that finds the car. */
  readonly searchMs: number;
  /** An automatic protocol search that tries every protocol and finds nothing. */
  readonly searchFailMs: number;
}

/** Close to a real adapter on a real car: tens of milliseconds on CAN, slower on ISO 9141-2. */
export const realisticTiming: SimTiming = {
  atCommandMs: 15,
  resetMs: 900,
  warmStartMs: 300,
  canReplyMs: 45,
  isoReplyMs: 160,
  lineGapMs: 20,
  noDataMs: 250,
  busInitMs: 2800,
  searchMs: 4500,
  searchFailMs: 9000,
};

/** Everything at once: replies come in the microtasks after the command, with no timer involved. */
export const instantTiming: SimTiming = {
  atCommandMs: 0,
  resetMs: 0,
  warmStartMs: 0,
  canReplyMs: 0,
  isoReplyMs: 0,
  lineGapMs: 0,
  noDataMs: 0,
  busInitMs: 0,
  searchMs: 0,
  searchFailMs: 0,
};

/**
 * Waits `ms` on a timer (so fake timers control it), or only for a microtask when `ms` is 0, so that an
 * instant simulation needs no timer at all.
 */
export function pause(ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}
