import type { CodeHistory } from '../../history/code-history';
import type { HistoryEntry, ShownCode } from '../../history/history-entry';
import { returnedText as returnedAfter, seenText } from '../../history/sightings-text';

const dayMonthFormat = new Intl.DateTimeFormat('es-MX', { day: '2-digit', month: '2-digit' });

/** A day as owners write it, day and month: "12/03". */
export function dayMonth(date: Date): string {
  return dayMonthFormat.format(date);
}

/** What the screen says about one code: when it was first and last seen, and how it was seen last. */
export function codeSeenText(code: CodeHistory): string {
  return `${seenText(code, dayMonth)}${code.lastAs === 'pending' ? ' (pendiente)' : ''}`;
}

/** Whether the code came back after a clearing, and when; null when it has not. */
export function returnedText(code: CodeHistory): string | null {
  return returnedAfter(code, dayMonth);
}

export function presenceText(code: CodeHistory): string {
  return code.inLastRead ? 'Sigue apareciendo en la última lectura' : 'No apareció en la última lectura';
}

function codeList(codes: readonly ShownCode[]): string {
  return codes.map((c) => c.code).join(', ');
}

function counted(codes: readonly ShownCode[], one: string, many: string): string {
  return `${codes.length} ${codes.length === 1 ? one : many}: ${codeList(codes)}`;
}

/** The title and the line of one timeline entry. */
export function entryText(entry: HistoryEntry): { title: string; detail: string } {
  switch (entry.kind) {
    case 'codeRead': {
      const parts: string[] = [];
      if (entry.stored.length > 0) parts.push(counted(entry.stored, 'almacenado', 'almacenados'));
      if (entry.pending && entry.pending.length > 0)
        parts.push(counted(entry.pending, 'pendiente', 'pendientes'));
      return { title: 'Lectura de códigos', detail: parts.length > 0 ? parts.join(' · ') : 'Sin códigos' };
    }
    case 'clearing': {
      const cleared =
        entry.cleared.length > 0 ? `Se borraron ${codeList(entry.cleared)}` : 'Se borraron los códigos';
      const after =
        entry.storedAfter === null
          ? 'no se pudo volver a leer'
          : entry.storedAfter.length === 0
            ? 'al volver a leer, sin códigos'
            : `al volver a leer ya estaba ${codeList(entry.storedAfter)}`;
      return { title: 'Códigos borrados', detail: `${cleared}; ${after}` };
    }
    case 'readiness': {
      const incomplete = entry.monitors.filter((m) => m.state === 'incomplete').length;
      const light = entry.milOn ? 'Check engine encendido' : 'Check engine apagado';
      const monitors =
        incomplete === 0
          ? 'monitores completos'
          : `${incomplete} ${incomplete === 1 ? 'monitor incompleto' : 'monitores incompletos'}`;
      return { title: entry.verdict.headline, detail: `${light} · ${monitors}` };
    }
  }
}

/** The adapter and protocol of an entry, in small type. */
export function entrySource(entry: HistoryEntry): string {
  return [entry.adapter.name || 'Sin nombre', entry.protocol].filter((p) => p !== null).join(' · ');
}
