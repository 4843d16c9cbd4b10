import { errorText } from '../../foundation/error-text';
import { maxRequestLength, minRequestLength } from '../../../server/src/api';
import { isOpen, VelmoraException, type VelmoraRequest } from './velmora-client';

/** A request is this long at most; the field takes no more (the server checks the same limits). */
export const requestMaxLength = maxRequestLength;
/** A request is sent only with at least this many characters, blanks around it not counted. */
export const requestMinLength = minRequestLength;

export const tooShortMessage = `Escribe al menos ${requestMinLength} caracteres.`;
export const microphoneMessage = 'No se pudo usar el micrófono. Revisa el permiso de grabar audio.';
export const browserMessage = 'No se pudo abrir el navegador.';
export const sentMessage = 'Solicitud enviada. Se revisa antes de implementarse.';

/** The request field's text, never longer than a request may be. */
export function limitRequestText(text: string): string {
  return text.slice(0, requestMaxLength);
}

/** Why `text` cannot be sent yet, or null when it can. */
export function requestTextProblem(text: string): string | null {
  return text.trim().length < requestMinLength ? tooShortMessage : null;
}

/** What stays in front of the dictated words: the typed text without trailing blanks, then one blank. */
export function dictationPrefix(text: string): string {
  const kept = text.trimEnd();
  return kept ? `${kept} ` : '';
}

/** The field's text after a recognition result: the prefix and all words heard since listening began. */
export function dictatedText(prefix: string, words: string): string {
  return limitRequestText(prefix + words);
}

/** Whether one of the requests is still waiting or being worked on: then no new one may be sent. */
export function hasOpenRequest(requests: readonly VelmoraRequest[]): boolean {
  return requests.some(isOpen);
}

export type StatusTone = 'success' | 'error' | 'neutral';

/** The colour of a request's status chip. */
export function statusTone(status: string): StatusTone {
  if (status === 'built') return 'success';
  if (status === 'failed' || status === 'rejected' || status === 'discarded') return 'error';
  return 'neutral';
}

/** The greeting above the request field; without a name it still reads well. */
export function greeting(userName: string): string {
  const name = userName.trim();
  return name ? `Hola, ${name}. ¿Qué mejorarías de la app?` : 'Hola. ¿Qué mejorarías de la app?';
}

/** The text a failure shows in the mailbox: the server's own words, or what else went wrong. */
export function failureText(error: unknown): string {
  return error instanceof VelmoraException ? error.message : `Error inesperado: ${errorText(error)}`;
}
