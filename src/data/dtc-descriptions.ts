import type { AssetBundle } from '../platform/storage';

/** Where the app bundle keeps the table: one JSON object from upper-case code to Spanish text. */
export const dtcAssetPath = 'assets/dtc_es.json';

/** The bundled table could not be read as a flat object of texts. */
export class DtcTableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DtcTableError';
  }
}

const genericFallback = 'Descripción no disponible en la tabla local.';
const manufacturerFallbackStart =
  'Descripción no disponible (código específico del fabricante). Búscalo como "';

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
  /** The same keys grouped by length, so `similar` only ever walks keys it could suggest. */
  private readonly keysByLength = new Map<number, string[]>();

  constructor(entries: Iterable<readonly [string, string]>) {
    this.byCode = new Map(entries);
    for (const key of this.byCode.keys()) {
      const group = this.keysByLength.get(key.length);
      if (group) group.push(key);
      else this.keysByLength.set(key.length, [key]);
    }
  }

  /** Reads the bundled asset. Fails when it is missing or is not a flat object of texts. */
  static async load(assets: AssetBundle): Promise<DtcDescriptions> {
    return DtcDescriptions.fromJson(await assets.loadString(dtcAssetPath));
  }

  /**
   * Builds the table from the asset's text. Every member value is read here, so a value that is not a JSON
   * string fails the whole table at once instead of a later lookup.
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
    for (const [code, description] of Object.entries(parsed)) {
      if (typeof description !== 'string') {
        throw new DtcTableError(`La descripción de ${JSON.stringify(code)} no es un texto.`);
      }
      entries.push([code, description]);
    }
    return new DtcDescriptions(entries);
  }

  /** A displayable text for any code: the stored description or a fallback that says why there is none. */
  describe(code: string): string {
    const stored = this.byCode.get(code.toUpperCase());
    if (stored !== undefined) return stored;
    // The code is quoted as the user gave it: it is what they will type into a video search.
    if (DtcDescriptions.isManufacturerSpecific(code)) return `${manufacturerFallbackStart}${code} Jeep".`;
    return genericFallback;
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
    const candidates = this.keysByLength.get(target.length);
    if (!candidates) return [];
    const rows = new EditRows(target.length);
    let best = similarMaxDistance;
    let nearest: string[] = [];
    for (const key of candidates) {
      if (key === target) continue;
      // A key further than the best distance so far can never be suggested, so the distance may stop early.
      const distance = rows.distance(target, key, best);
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
    return new EditRows(b.length).distance(a, b, Infinity);
  }
}

/** The two rows of the Levenshtein table, reused for every key of one search. */
class EditRows {
  private previous: Int32Array;
  private current: Int32Array;

  constructor(width: number) {
    this.previous = new Int32Array(width + 1);
    this.current = new Int32Array(width + 1);
  }

  /**
   * The distance of `a` and `b` when it is at most `limit`; otherwise some number above `limit`. A row's
   * smallest cell never exceeds the final answer, so once a whole row is past the limit the answer is too.
   */
  distance(a: string, b: string, limit: number): number {
    if (b.length + 1 > this.previous.length) {
      this.previous = new Int32Array(b.length + 1);
      this.current = new Int32Array(b.length + 1);
    }
    let previous = this.previous;
    let current = this.current;
    for (let j = 0; j <= b.length; j++) previous[j] = j;
    for (let i = 1; i <= a.length; i++) {
      const char = a.charCodeAt(i - 1);
      current[0] = i;
      let rowMin = i;
      for (let j = 1; j <= b.length; j++) {
        const substitution = previous[j - 1]! + (char === b.charCodeAt(j - 1) ? 0 : 1);
        const cell = Math.min(previous[j]! + 1, current[j - 1]! + 1, substitution);
        current[j] = cell;
        if (cell < rowMin) rowMin = cell;
      }
      if (rowMin > limit) return limit + 1;
      const done = previous;
      previous = current;
      current = done;
    }
    return previous[b.length]!;
  }
}
