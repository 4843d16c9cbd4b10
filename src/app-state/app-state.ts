import { ChangeNotifier } from '../foundation/change-notifier';
import { LogEntry, type LogKind } from './log-entry';

/** The command log keeps the newest entries only, so memory and the copied text stay bounded. */
export const logCapacity = 1000;

/** The one state object of the diagnosis app; every screen observes it. */
export class AppState extends ChangeNotifier {
  /** The command log, oldest first. Replaced, never changed in place, so observers can compare lists. */
  logEntries: readonly LogEntry[] = [];

  /** Appends one entry (the log callback handed to the OBD service and the BLE transport). */
  readonly addLog = (entry: LogEntry): void => {
    const entries = this.logEntries;
    const keep =
      entries.length >= logCapacity ? entries.slice(entries.length - logCapacity + 1) : entries.slice();
    keep.push(entry);
    this.logEntries = keep;
    this.notifyListeners();
  };

  /** The log callback of every command channel this state builds. */
  readonly onElmLog = (entry: LogEntry): void => {
    this.addLog(entry);
  };

  clearLog(): void {
    this.logEntries = [];
    this.notifyListeners();
  }

  protected log(kind: LogKind, text: string): void {
    this.addLog(new LogEntry(kind, text));
  }
}
