/** A file the app hands to the user: to another app through the phone's share sheet, or saved as a download. */
export type SharedFile = SharedFileInfo & SharedFileContents;

interface SharedFileInfo {
  /** The file's name, extension included ("lecturas.csv"). */
  readonly name: string;
  /** Its media type ("text/csv"). */
  readonly type: string;
  /** A title for the share sheet. */
  readonly title: string;
}

/** The contents: a text, written as UTF-8, or the bytes of a binary file (a PDF). */
type SharedFileContents =
  | { readonly text: string; readonly bytes?: never }
  | { readonly bytes: Uint8Array<ArrayBuffer>; readonly text?: never };

/** What became of a file: handed to the share sheet, saved as a download, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

/** Gives a file to the user. Fails only when neither sharing nor saving worked. */
export interface FileSharer {
  share(file: SharedFile): Promise<ShareOutcome>;
}
