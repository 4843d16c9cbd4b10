import type { PermissionService } from '../permissions';
import type { SpeechListenOptions, SpeechRecognizer } from '../speech';

/** The language of the app's users, used when the caller names none. */
export const defaultSpeechLocale = 'es-MX';

type Handlers = { onError: (error: string) => void; onStatus: (status: string) => void };

function recognitionClass(): (new () => SpeechRecognition) | null {
  const w = window as { SpeechRecognition?: new () => SpeechRecognition } & {
    webkitSpeechRecognition?: new () => SpeechRecognition;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** Everything recognised in this session so far, as one text. */
function transcriptOf(results: SpeechRecognitionResultList): string {
  const parts: string[] = [];
  for (let i = 0; i < results.length; i++) parts.push(results[i]?.[0]?.transcript ?? '');
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/**
 * The speech recogniser over the Web Speech API. Dictation listens continuously with interim results; the
 * browser knows no pause or maximum time, so both are timers here: listening stops after `pauseForMs` without
 * a new result and after `listenForMs` in any case. The words of the whole session come as one final result
 * when listening ends.
 */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private handlers: Handlers | null = null;
  private current: SpeechRecognition | null = null;

  constructor(private readonly permissions: PermissionService) {}

  async initialize(handlers: Handlers): Promise<boolean> {
    if (!recognitionClass()) return false;
    const answers = await this.permissions.request(['microphone']);
    if (answers.microphone !== 'granted') return false;
    this.handlers = handlers;
    return true;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    const Recognition = recognitionClass();
    const handlers = this.handlers;
    if (!Recognition || !handlers) throw new Error('El reconocedor de voz no se inicializó');
    this.current?.abort();

    const recognition = new Recognition();
    recognition.lang = options.localeId ?? defaultSpeechLocale;
    recognition.interimResults = options.partialResults;
    recognition.continuous = options.listenMode === 'dictation';
    recognition.maxAlternatives = 1;
    if ('processLocally' in recognition) {
      (recognition as { processLocally: boolean }).processLocally = options.onDevice;
    }

    let words = '';
    let pauseTimer: ReturnType<typeof setTimeout> | undefined;
    const stopSoon = () => {
      clearTimeout(pauseTimer);
      pauseTimer = setTimeout(() => recognition.stop(), options.pauseForMs);
    };
    const maxTimer = setTimeout(() => recognition.stop(), options.listenForMs);

    recognition.onaudiostart = stopSoon;
    recognition.onresult = (event) => {
      words = transcriptOf(event.results);
      stopSoon();
      const last = event.results[event.results.length - 1];
      if (options.partialResults || last?.isFinal) options.onResult(words, false);
    };
    recognition.onerror = (event) => {
      handlers.onError(`error_${event.error.replace(/-/g, '_')}`);
      if (options.cancelOnError) recognition.abort();
    };
    recognition.onstart = () => handlers.onStatus('listening');
    recognition.onend = () => {
      clearTimeout(pauseTimer);
      clearTimeout(maxTimer);
      if (this.current === recognition) this.current = null;
      if (words) options.onResult(words, true);
      handlers.onStatus('notListening');
      handlers.onStatus('done');
    };

    this.current = recognition;
    try {
      recognition.start();
    } catch (error) {
      clearTimeout(maxTimer);
      this.current = null;
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.current?.stop();
  }
}
