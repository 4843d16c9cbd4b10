import { describe, expect, it } from 'vitest';
import {
  dictatedText,
  dictationPrefix,
  failureText,
  greeting,
  requestTextProblem,
  statusTone,
} from './mailbox-rules';
import { VelmoraException } from './velmora-client';

describe('mailbox rules', () => {
  it.each([
    ['15 characters', 'a'.repeat(15), 'Escribe al menos 16 caracteres.'],
    ['16 characters', 'a'.repeat(16), null],
    [
      '16 characters once the blanks around are gone',
      `  ${'a'.repeat(15)}  \n`,
      'Escribe al menos 16 caracteres.',
    ],
    ['blanks inside that count', 'Mostrar la hora', 'Escribe al menos 16 caracteres.'],
    ['a short sentence', 'Mostrar la hora.', null],
  ])('a request of %s', (_, text, problem) => {
    expect(requestTextProblem(text)).toBe(problem);
  });

  it.each([
    ['', 'Mostrar la fecha', 'Mostrar la fecha'],
    ['   ', 'Mostrar la fecha', 'Mostrar la fecha'],
    ['Hola  ', 'Mostrar la fecha', 'Hola Mostrar la fecha'],
    ['  Hola\n', 'mundo', '  Hola mundo'],
  ])('dictating into %j gives the typed text, one blank and the words', (typed, words, field) => {
    expect(dictatedText(dictationPrefix(typed), words)).toBe(field);
  });

  it('cuts a dictated text to 280 characters', () => {
    const field = dictatedText(dictationPrefix('Hola'), 'palabra '.repeat(40));
    expect(field).toHaveLength(280);
    expect(field.startsWith('Hola palabra palabra')).toBe(true);
  });

  it.each([
    ['built', 'success'],
    ['failed', 'error'],
    ['rejected', 'error'],
    ['discarded', 'error'],
    ['pending', 'neutral'],
    ['running', 'neutral'],
    ['en-revision', 'neutral'],
  ])('a request %s shows its status chip in the %s colour', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });

  it.each([
    ['Ana', 'Hola, Ana. ¿Qué mejorarías de la app?'],
    ['', 'Hola. ¿Qué mejorarías de la app?'],
    ['  ', 'Hola. ¿Qué mejorarías de la app?'],
  ])('greets %j', (name, text) => {
    expect(greeting(name)).toBe(text);
  });

  it('shows a server failure as it comes and any other with what went wrong', () => {
    expect(failureText(new VelmoraException('Sesión vencida.', true))).toBe('Sesión vencida.');
    expect(failureText(new TypeError('x is undefined'))).toBe('Error inesperado: TypeError: x is undefined');
  });
});
