import { describe, expect, it } from 'vitest';
import type { CodeHistory } from '../../history/code-history';
import type { HistoryEntry } from '../../history/history-entry';
import { clearing, march, read } from '../../history/history.test-helper';
import { codeSeenText, entryText, returnedText } from './history-text';

const code = (over: Partial<CodeHistory>): CodeHistory => ({
  code: 'P0133',
  description: null,
  firstSeen: march(1),
  lastSeen: march(1),
  returnedAfterClearing: null,
  inLastRead: true,
  lastAs: 'stored',
  ...over,
});

describe('the history texts', () => {
  it.each<[string, CodeHistory, string, string | null]>([
    ['seen once', code({}), 'Visto el 01/03', null],
    [
      'back after a clearing',
      code({ lastSeen: march(12), returnedAfterClearing: march(12) }),
      'Visto por primera vez el 01/03; la última, el 12/03',
      'Volvió después de borrarlo el 12/03',
    ],
    ['last seen as pending', code({ lastAs: 'pending' }), 'Visto el 01/03 (pendiente)', null],
  ])('a code %s', (_, history, seen, returned) => {
    expect([codeSeenText(history), returnedText(history)]).toEqual([seen, returned]);
  });

  it.each<[HistoryEntry, string, string]>([
    [
      read(1, ['P0133', 'P0420'], ['P0171']),
      'Lectura de códigos',
      '2 almacenados: P0133, P0420 · 1 pendiente: P0171',
    ],
    [read(1, [], null), 'Lectura de códigos', 'Sin códigos'],
    [clearing(2, ['P0133'], []), 'Códigos borrados', 'Se borraron P0133; al volver a leer, sin códigos'],
    [
      clearing(2, [], ['P0300']),
      'Códigos borrados',
      'Se borraron los códigos; al volver a leer ya estaba P0300',
    ],
    [clearing(2, ['P0133'], null), 'Códigos borrados', 'Se borraron P0133; no se pudo volver a leer'],
  ])('an entry reads "%s"', (entry, title, detail) => {
    expect(entryText(entry)).toEqual({ title, detail });
  });
});
