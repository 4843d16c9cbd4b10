import type { FileSharer, ShareOutcome, SharedFile } from '../file-share';

/** The share sheet, simulated: keeps every file it is given and answers as the test sets it. */
export class SimFileSharer implements FileSharer {
  readonly files: SharedFile[] = [];
  /** What the next calls answer; an Error is thrown instead. */
  outcome: ShareOutcome | Error = 'shared';

  async share(file: SharedFile): Promise<ShareOutcome> {
    if (this.outcome instanceof Error) throw this.outcome;
    this.files.push(file);
    return this.outcome;
  }
}
