/** What a command-log line records, in the order the log screen knows them. */
export type LogKind = 'sent' | 'received' | 'info' | 'error';

/** The two-character mark of each kind in the log's text form. */
export const logKindPrefix: Readonly<Record<LogKind, string>> = {
  sent: '>>',
  received: '<<',
  info: '--',
  error: '!!',
};

/** One command-log line, stamped with the local time at which it was created. */
export class LogEntry {
  readonly time: Date;

  constructor(
    readonly kind: LogKind,
    readonly text: string,
  ) {
    this.time = new Date();
  }
}

/** Every log callback in the system takes one entry. */
export type LogCallback = (entry: LogEntry) => void;
