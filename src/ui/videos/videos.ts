import type { DtcDescriptions } from '../../data/dtc-descriptions';
import type { VideoSearchResult } from '../../solutions/video-finder';

// What the ways into the video search and its screen show. The search itself (the clients of Claude and
// YouTube) is in solutions/video-search.ts, which only the screen loads.

/** A hand-typed code: P, C, B or U, a digit 0 to 3, three hexadecimal digits. */
export const manualCodePattern = /^[PCBU][0-3][0-9A-F]{3}$/;

/** The code the user typed, trimmed and upper-cased; null when it is not a trouble code. */
export function manualCode(text: string): string | null {
  const code = text.trim().toUpperCase();
  return manualCodePattern.test(code) ? code : null;
}

/** The text a search is given for a code: the table's description, or the code itself without a table. */
export function describeCode(
  descriptions: DtcDescriptions | null,
  code: string,
  make: string | null = null,
): string {
  return descriptions ? descriptions.describe(code, make) : code;
}

/** A view count the way video apps print it: 999, 12 k, 1.2 M. */
export function compactViews(views: number): string {
  if (views < 1000) return String(views);
  if (views < 1_000_000) return `${Math.round(views / 1000)} k`;
  return `${(views / 1_000_000).toFixed(1)} M`;
}

/** Where a search stands: running, finished with a result, or failed with the text to show. */
export type SearchState =
  | { readonly status: 'running' }
  | { readonly status: 'done'; readonly result: VideoSearchResult }
  | { readonly status: 'failed'; readonly message: string };

export type VideosBody = 'unknownCode' | 'needsVehicle' | 'missingKeys' | 'progress' | 'failed' | 'results';

export interface VideosFacts {
  /** The table knows the code, or the car reported it, or there is no table to ask. */
  readonly known: boolean;
  /** The user asked to search for a code the table does not know. */
  readonly searchAnyway: boolean;
  /** A vehicle is chosen; a code typed by hand may come without one. */
  readonly hasVehicle: boolean;
  /** Both keys are there (or the demo plays the services). */
  readonly hasFinder: boolean;
  readonly search: SearchState | null;
}

/**
 * Which view the videos screen shows. A missing vehicle comes before missing keys: the code's description
 * needs neither, and the keys are asked for only once a search is about to run.
 */
export function videosBody({ known, searchAnyway, hasVehicle, hasFinder, search }: VideosFacts): VideosBody {
  if (!known && !searchAnyway) return 'unknownCode';
  if (!hasVehicle) return 'needsVehicle';
  if (!hasFinder) return 'missingKeys';
  if (search === null || search.status === 'running') return 'progress';
  return search.status === 'failed' ? 'failed' : 'results';
}
