import type { HistoryEntry, ReadinessEntry, ShownCode } from './history-entry';

/**
 * The stored form of an entry: JSON text with a format number and the time as an ISO text. A newer format adds
 * fields; one this version cannot read is left in the store untouched (a later update reads it again).
 */
export const entryFormat = 1;

export function encodeEntry(entry: HistoryEntry): string {
  return JSON.stringify({ format: entryFormat, ...entry, at: entry.at.toISOString() });
}

type Json = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || isText(v);

function codes(value: unknown): ShownCode[] | null {
  if (!Array.isArray(value)) return null;
  const list = value as Json[];
  if (!list.every((c) => c !== null && isText(c.code) && isTextOrNull(c.description))) return null;
  return list.map((c) => ({ code: c.code as string, description: c.description as string | null }));
}

/** The entry of a stored text; null when the text is not an entry this version knows. */
export function decodeEntry(text: string): HistoryEntry | null {
  let json: Json;
  try {
    json = JSON.parse(text) as Json;
  } catch {
    return null;
  }
  if (json === null || typeof json !== 'object' || json.format !== entryFormat) return null;
  const at = isText(json.at) ? new Date(json.at) : null;
  const adapter = json.adapter as Json | null | undefined;
  if (
    !isText(json.id) ||
    at === null ||
    Number.isNaN(at.getTime()) ||
    !isTextOrNull(json.vehicleId) ||
    !isTextOrNull(json.vin) ||
    !isTextOrNull(json.protocol) ||
    !adapter ||
    !isText(adapter.address) ||
    !isText(adapter.name)
  ) {
    return null;
  }
  const base = {
    id: json.id,
    at,
    vehicleId: json.vehicleId,
    vin: json.vin,
    adapter: { address: adapter.address, name: adapter.name },
    protocol: json.protocol,
  };
  switch (json.kind) {
    case 'codeRead': {
      const stored = codes(json.stored);
      const pending = json.pending === null ? null : codes(json.pending);
      if (stored === null || (json.pending !== null && pending === null)) return null;
      return { ...base, kind: 'codeRead', stored, pending };
    }
    case 'clearing': {
      const cleared = codes(json.cleared);
      const storedAfter = json.storedAfter === null ? null : codes(json.storedAfter);
      if (cleared === null || (json.storedAfter !== null && storedAfter === null)) return null;
      return { ...base, kind: 'clearing', cleared, storedAfter };
    }
    case 'readiness': {
      const verdict = json.verdict as Json | null | undefined;
      const monitors = json.monitors as Json[] | undefined;
      if (
        typeof json.milOn !== 'boolean' ||
        !verdict ||
        !isText(verdict.tone) ||
        !isText(verdict.headline) ||
        !Array.isArray(monitors) ||
        !monitors.every((m) => m !== null && isText(m.id) && isText(m.state))
      ) {
        return null;
      }
      return {
        ...base,
        kind: 'readiness',
        milOn: json.milOn,
        // Monitor ids and tones are names of this app; a later version's new ones show as they come.
        monitors: monitors.map((m) => ({ id: m.id, state: m.state })) as ReadinessEntry['monitors'],
        verdict: { tone: verdict.tone, headline: verdict.headline } as ReadinessEntry['verdict'],
      };
    }
    default:
      return null;
  }
}
