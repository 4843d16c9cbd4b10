/** A file the app hands to the user: to another app through the phone's share sheet, or saved as a download. */
export interface SharedFile {
  /** The file's name, extension included ("lecturas.csv"). */
  readonly name: string;
  /** Its media type ("text/csv"). */
  readonly type: string;
  /** Its contents, written as UTF-8. */
  readonly text: string;
  /** A title for the share sheet. */
  readonly title: string;
}

/** What became of a file: handed to the share sheet, saved as a download, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

/** Gives a file to the user. Fails only when neither sharing nor saving worked. */
export interface FileSharer {
  share(file: SharedFile): Promise<ShareOutcome>;
}
