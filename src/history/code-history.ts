import type { HistoryEntry, ShownCode } from './history-entry';

/** One trouble code over a car's history. */
export interface CodeHistory {
  readonly code: string;
  /** Its description as last shown; null when it was only ever shown while the table loaded. */
  readonly description: string | null;
  readonly firstSeen: Date;
  readonly lastSeen: Date;
  /**
   * The clearing after which the code was seen again (the latest such one), when it had been seen before that
   * clearing; null if it never came back after one.
   */
  readonly returnedAfterClearing: Date | null;
  /** Whether the car's newest read of its codes shows it: the fault is still there. */
  readonly inLastRead: boolean;
  /** Whether it was a stored or only a pending code when last seen. */
  readonly lastAs: 'stored' | 'pending';
}

interface Sighting {
  readonly at: Date;
  readonly codes: readonly ShownCode[];
  readonly as: 'stored' | 'pending';
}

/**
 * What one entry tells about codes, in the order it happened. A sighting starts a new read of the car's codes,
 * belongs to the read just started (the pending codes), or is no read at all (the codes shown when clearing).
 */
type Step =
  | { readonly kind: 'seen'; readonly sighting: Sighting; readonly read: 'new' | 'same' | 'none' }
  | { readonly kind: 'cleared'; readonly at: Date };

function steps(entry: HistoryEntry): Step[] {
  switch (entry.kind) {
    case 'codeRead': {
      const stored: Step = {
        kind: 'seen',
        sighting: { at: entry.at, codes: entry.stored, as: 'stored' },
        read: 'new',
      };
      if (entry.pending === null) return [stored];
      const pending = { at: entry.at, codes: entry.pending, as: 'pending' } as const;
      return [stored, { kind: 'seen', sighting: pending, read: 'same' }];
    }
    case 'clearing': {
      const before: Step = {
        kind: 'seen',
        sighting: { at: entry.at, codes: entry.cleared, as: 'stored' },
        read: 'none',
      };
      const cleared: Step = { kind: 'cleared', at: entry.at };
      if (entry.storedAfter === null) return [before, cleared];
      const after = { at: entry.at, codes: entry.storedAfter, as: 'stored' } as const;
      return [before, cleared, { kind: 'seen', sighting: after, read: 'new' }];
    }
    case 'readiness':
      return [];
  }
}

interface Tally {
  description: string | null;
  firstSeen: Date;
  lastSeen: Date;
  lastAs: 'stored' | 'pending';
  returnedAfterClearing: Date | null;
  /** The clearing since which the code has not been seen yet. */
  awaiting: Date | null;
}

/**
 * The code summary of one car's entries: each code ever seen, with when it was first and last seen and whether
 * it came back after a clearing; the most recently seen first.
 */
export function codeHistory(entries: readonly HistoryEntry[]): CodeHistory[] {
  const tallies = new Map<string, Tally>();
  // The codes of the newest read, pending ones included; a clearing leaves none until the next read.
  let lastRead = new Set<string>();
  const chronological = [...entries].sort((a, b) => a.at.getTime() - b.at.getTime());
  for (const step of chronological.flatMap(steps)) {
    if (step.kind === 'cleared') {
      for (const tally of tallies.values()) tally.awaiting = step.at;
      lastRead = new Set();
      continue;
    }
    const { at, codes, as } = step.sighting;
    if (step.read === 'new') lastRead = new Set();
    for (const { code, description } of codes) {
      if (step.read !== 'none') lastRead.add(code);
      const tally = tallies.get(code);
      if (!tally) {
        tallies.set(code, {
          description,
          firstSeen: at,
          lastSeen: at,
          lastAs: as,
          returnedAfterClearing: null,
          awaiting: null,
        });
        continue;
      }
      // The codes shown when clearing come from a read already counted; they only stand in for one missing.
      if (step.read === 'none') continue;
      tally.lastSeen = at;
      tally.lastAs = as;
      tally.description = description ?? tally.description;
      if (tally.awaiting !== null) {
        tally.returnedAfterClearing = tally.awaiting;
        tally.awaiting = null;
      }
    }
  }
  return [...tallies]
    .map(([code, t]) => ({
      code,
      description: t.description,
      firstSeen: t.firstSeen,
      lastSeen: t.lastSeen,
      returnedAfterClearing: t.returnedAfterClearing,
      inLastRead: lastRead.has(code),
      lastAs: t.lastAs,
    }))
    .sort((a, b) => b.lastSeen.getTime() - a.lastSeen.getTime() || a.code.localeCompare(b.code));
}
