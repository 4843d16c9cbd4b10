import type { AssetBundle } from '../platform/storage';

/** Where the app bundle keeps the table: one JSON object from upper-case code to Spanish text. */
export const dtcAssetPath = 'assets/dtc_es.json';

/** The bundled table could not be read at all: it is not JSON, or not one JSON object. */
export class DtcTableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DtcTableError';
  }
}

const genericFallback =
  'Este código no está en la lista de la app. Búscalo en internet junto con la marca de tu auto.';
const manufacturerFallbackStart =
  'Descripción no disponible (código específico del fabricante). Búscalo como "';

/** A standard trouble code as the table keys it: the system letter, then four upper-case hex digits. */
const troubleCode = /^[PCBU][0-3][0-9A-F]{3}$/;

/** How many skipped entries the log names one by one; a broken table must not push everything else out of it. */
const skippedNamedMax = 10;

/** Suggestions further away than this are not look-alikes any more. */
const similarMaxDistance = 2;
const similarMaxCount = 3;

/**
 * The local table of Spanish descriptions of trouble codes. Built once and never changed; every screen reads the
 * same instance.
 */
export class DtcDescriptions {
  /** Code → description, in the order of the asset's members. */
  readonly byCode: ReadonlyMap<string, string>;
  /** What the asset held that the table left out, one Spanish line each for the command log; usually empty. */
  readonly skipped: readonly string[];
  /** The same keys grouped by length, so `similar` only ever walks keys it could suggest. */
  private readonly keysByLength = new Map<number, KeyGroup>();

  constructor(entries: Iterable<readonly [string, string]>, skipped: readonly string[] = []) {
    this.byCode = new Map(entries);
    this.skipped = skipped;
    for (const key of this.byCode.keys()) {
      let group = this.keysByLength.get(key.length);
      if (!group) this.keysByLength.set(key.length, (group = { keys: [], characterSets: [] }));
      group.keys.push(key);
      group.characterSets.push(characterSet(key));
    }
  }

  /** Reads the bundled asset. Fails when it is missing or is not a JSON object. */
  static async load(assets: Pick<AssetBundle, 'loadString'>): Promise<DtcDescriptions> {
    return DtcDescriptions.fromJson(await assets.loadString(dtcAssetPath));
  }

  /**
   * Builds the table from the asset's text. Every member is checked here, once: one that is not a trouble code
   * with a text is left out and named in `skipped`, so a single bad entry costs its own description only.
   */
  static fromJson(text: string): DtcDescriptions {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new DtcTableError('La tabla de descripciones no es un JSON válido.');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new DtcTableError('La tabla de descripciones no es un objeto JSON.');
    }
    const entries: Array<[string, string]> = [];
    const problems: string[] = [];
    for (const [code, description] of Object.entries(parsed)) {
      const problem = entryProblem(code, description);
      if (problem === null && typeof description === 'string') entries.push([code, description]);
      else problems.push(`${JSON.stringify(code)} de la tabla de descripciones: ${problem}`);
    }
    return new DtcDescriptions(entries, skippedLines(problems));
  }

  /**
   * A displayable text for any code: the stored description or a fallback that says why there is none and what
   * to do. The search hint of a maker's own code names `make`, the make being diagnosed, when it is known;
   * without one it asks for the user's own make, since any fixed make would send most owners to the wrong videos.
   */
  describe(code: string, make: string | null = null): string {
    const stored = this.byCode.get(code.toUpperCase());
    if (stored !== undefined) return stored;
    if (!DtcDescriptions.isManufacturerSpecific(code)) return genericFallback;
    // The code is quoted as the user gave it: it is what they will type into a video search.
    const knownMake = make?.trim();
    return knownMake
      ? `${manufacturerFallbackStart}${code} ${knownMake}".`
      : `${manufacturerFallbackStart}${code}" y la marca de tu auto.`;
  }

  isKnown(code: string): boolean {
    return this.byCode.has(code.toUpperCase());
  }

  /**
   * Whether a five-character code belongs to the maker's own range: P1xxx and P3xxx for the powertrain,
   * B/C/U followed by 1 or 2 for the other systems.
   */
  static isManufacturerSpecific(code: string): boolean {
    if (code.length !== 5) return false;
    const system = code[0]!.toUpperCase();
    const group = code[1]!;
    if (system === 'P') return group === '1' || group === '3';
    return group === '1' || group === '2';
  }

  /**
   * Up to three keys that look like `code`: of the same length, other than the code itself, within edit distance
   * 2, only those at the smallest distance found, in character-code order.
   */
  similar(code: string): string[] {
    const target = code.toUpperCase();
    const group = this.keysByLength.get(target.length);
    if (!group) return [];
    const rows = new EditRows(target);
    const targetSet = characterSet(target);
    let best = similarMaxDistance;
    let nearest: string[] = [];
    for (let k = 0; k < group.keys.length; k++) {
      const key = group.keys[k]!;
      if (key === target) continue;
      // A key further than the best distance so far can never be suggested. Each of its characters that the
      // target lacks costs at least one edit, so most keys are ruled out without computing a distance, and the
      // others may stop computing early.
      if (hasMoreBitsThan(group.characterSets[k]! & ~targetSet, best)) continue;
      const distance = rows.distanceFrom(key, best);
      if (distance < best) {
        best = distance;
        nearest = [key];
      } else if (distance === best) {
        nearest.push(key);
      }
    }
    return nearest.sort().slice(0, similarMaxCount);
  }

  /** The Levenshtein distance of `a` and `b` (unit costs; characters compared exactly). */
  static editDistance(a: string, b: string): number {
    return new EditRows(b).distanceFrom(a, Infinity);
  }
}

/** Why a member of the asset cannot be a description, or null when it can. */
function entryProblem(code: string, description: unknown): string | null {
  if (!troubleCode.test(code)) return 'no es un código de falla válido.';
  if (typeof description !== 'string') return 'su descripción no es un texto.';
  if (!description.trim()) return 'su descripción está vacía.';
  return null;
}

function skippedLines(problems: readonly string[]): string[] {
  const lines = problems.slice(0, skippedNamedMax).map((problem) => `Se omitió ${problem}`);
  const rest = problems.length - lines.length;
  if (rest > 0) {
    lines.push(`Se omitieron ${rest} entradas más de la tabla de descripciones que tampoco eran válidas.`);
  }
  return lines;
}

interface KeyGroup {
  readonly keys: string[];
  /** `characterSet` of each key, at the same index. */
  readonly characterSets: number[];
}

/**
 * The characters of `text` as a 32-bit set: digits and letters (either case) have a bit each, where W to Z share
 * the bits of 0 to 3, and any other character a bit chosen from its code. Characters that share a bit only make
 * the set a weaker filter, never a wrong one.
 */
function characterSet(text: string): number {
  let set = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const letter = (code | 0x20) - 0x61;
    const bit = code >= 0x30 && code <= 0x39 ? code - 0x30 : letter >= 0 && letter < 26 ? letter + 10 : code;
    set |= 1 << (bit & 31);
  }
  return set;
}

function hasMoreBitsThan(set: number, count: number): boolean {
  let rest = set;
  for (let i = 0; i < count && rest !== 0; i++) rest &= rest - 1; // drops the lowest bit
  return rest !== 0;
}

/**
 * Levenshtein distances from many texts to one fixed text `b`, with the two rows of the table (length(b)+1 cells
 * each) and b's characters kept between calls, so a scan over the whole table allocates nothing per key.
 */
class EditRows {
  private readonly columns: Int32Array;
  private previous: Int32Array;
  private current: Int32Array;

  constructor(b: string) {
    this.columns = new Int32Array(b.length);
    for (let j = 0; j < b.length; j++) this.columns[j] = b.charCodeAt(j);
    this.previous = new Int32Array(b.length + 1);
    this.current = new Int32Array(b.length + 1);
  }

  /**
   * The distance from `a` to b when it is at most `limit`; otherwise some number above `limit`. A row's smallest
   * cell never exceeds the final answer, so once a whole row is past the limit the answer is too.
   */
  distanceFrom(a: string, limit: number): number {
    const columns = this.columns;
    const width = columns.length;
    let previous = this.previous;
    let current = this.current;
    for (let j = 0; j <= width; j++) previous[j] = j;
    for (let i = 1; i <= a.length; i++) {
      const char = a.charCodeAt(i - 1);
      let left = i;
      current[0] = left;
      let rowMin = left;
      for (let j = 1; j <= width; j++) {
        const diagonal = previous[j - 1]! + (char === columns[j - 1] ? 0 : 1);
        const above = previous[j]! + 1;
        let cell = left + 1;
        if (above < cell) cell = above;
        if (diagonal < cell) cell = diagonal;
        current[j] = cell;
        left = cell;
        if (cell < rowMin) rowMin = cell;
      }
      if (rowMin > limit) return limit + 1;
      const done = previous;
      previous = current;
      current = done;
    }
    return previous[width]!;
  }
}
