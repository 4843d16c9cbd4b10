// The language's own error kinds say something about the cause ("TypeError: …"); our own errors carry a
// finished message that reads better alone.
const builtInKinds = new Set([
  'TypeError',
  'RangeError',
  'SyntaxError',
  'ReferenceError',
  'EvalError',
  'URIError',
]);

/** A readable text for any thrown value, for messages such as "Error inesperado: " + text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const message = error.message.trim();
    if (!message) return error.name || 'Error';
    return builtInKinds.has(error.name) ? `${error.name}: ${message}` : message;
  }
  if (typeof error === 'string') return error;
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) {
      const code = (error as { code?: unknown }).code;
      return typeof code === 'string' && code ? `${code}: ${message}` : message;
    }
    try {
      return JSON.stringify(error);
    } catch {
      return Object.prototype.toString.call(error);
    }
  }
  return String(error);
}
