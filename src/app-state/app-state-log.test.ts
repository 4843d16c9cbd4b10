import { describe, expect, it } from 'vitest';
import { AppState, logCapacity } from './app-state';
import { LogEntry } from './log-entry';

describe('command log', () => {
  it('keeps the newest 1000 entries, ending with the new one, and notifies each time', () => {
    const state = new AppState();
    let notes = 0;
    state.addListener(() => notes++);
    for (let i = 0; i < logCapacity; i++) state.addLog(new LogEntry('sent', `cmd ${i}`));
    const before = state.logEntries;
    state.addLog(new LogEntry('received', 'new'));
    expect(state.logEntries).toHaveLength(1000);
    expect(state.logEntries[0]!.text).toBe('cmd 1');
    expect(state.logEntries.at(-1)!.text).toBe('new');
    expect(notes).toBe(1001);
    // Observers holding the old list see it unchanged: the list is replaced, not edited.
    expect(before).toHaveLength(1000);
    expect(before[0]!.text).toBe('cmd 0');
  });

  it('clearLog empties the log and notifies, also when it was empty', () => {
    const state = new AppState();
    let notes = 0;
    state.addListener(() => notes++);
    state.clearLog();
    expect(notes).toBe(1);
    state.onElmLog(new LogEntry('error', 'Conexión cerrada por el adaptador'));
    state.clearLog();
    expect(state.logEntries).toEqual([]);
    expect(notes).toBe(3);
  });
});
