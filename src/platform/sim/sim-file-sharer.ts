import type { FileSharer, ShareOutcome, SharedFile } from '../file-share';

/**
 * The share sheet, simulated: keeps every file it is given and answers as the test sets it. A binary file is
 * kept as a copy of its bytes, as the real sheet takes them when it is handed the file.
 */
export class SimFileSharer implements FileSharer {
  readonly files: SharedFile[] = [];
  /** What the next calls answer; an Error is thrown instead. */
  outcome: ShareOutcome | Error = 'shared';

  async share(file: SharedFile): Promise<ShareOutcome> {
    if (this.outcome instanceof Error) throw this.outcome;
    this.files.push(file.bytes ? { ...file, bytes: file.bytes.slice() } : file);
    return this.outcome;
  }
}
