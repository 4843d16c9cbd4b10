import { describe, expect, it, vi } from 'vitest';
import type { SpeechListenOptions, SpeechRecognizer } from '../../platform/speech';
import { SpeechToTextDictation } from './speech-dictation';

type Handlers = Parameters<SpeechRecognizer['initialize']>[0];

/** A recogniser the test plays by hand: it reports what the test says, when the test says. */
class ScriptedRecognizer implements SpeechRecognizer {
  handlers: Handlers | null = null;
  listening: SpeechListenOptions | null = null;
  initializeAnswers: (boolean | Error)[] = [true];
  initializeCalls = 0;
  listenFailure: Error | null = null;
  stopFailure: Error | null = null;

  async initialize(handlers: Handlers): Promise<boolean> {
    this.initializeCalls++;
    this.handlers = handlers;
    const answer = this.initializeAnswers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    if (this.listenFailure) throw this.listenFailure;
    this.listening = options;
  }

  async stop(): Promise<void> {
    this.listening = null;
    if (this.stopFailure) throw this.stopFailure;
  }
}

function setUp() {
  const recognizer = new ScriptedRecognizer();
  const dictation = new SpeechToTextDictation(recognizer);
  const onDone = vi.fn();
  const words: string[] = [];
  const start = () => dictation.start(onDone, (w) => words.push(w));
  return { recognizer, dictation, onDone, words, start };
}

describe('SpeechToTextDictation', () => {
  it('listens for dictation with partial results, a 2 s pause and a 5 min limit', async () => {
    const { recognizer, words, start } = setUp();
    await expect(start()).resolves.toBe(true);
    expect(recognizer.listening).toMatchObject({
      partialResults: true,
      listenMode: 'dictation',
      cancelOnError: true,
      onDevice: false,
      pauseForMs: 2_000,
      listenForMs: 300_000,
    });
    expect(recognizer.listening?.localeId).toBeUndefined();
    recognizer.listening!.onResult('Mostrar', false);
    recognizer.listening!.onResult('Mostrar la fecha', false);
    expect(words).toEqual(['Mostrar', 'Mostrar la fecha']);
  });

  it.each<[string, (r: ScriptedRecognizer) => void]>([
    ['a final result', (r) => r.listening!.onResult('listo', true)],
    ['the "done" status', (r) => r.handlers!.onStatus('done')],
    ['the "notListening" status', (r) => r.handlers!.onStatus('notListening')],
    ['a recogniser error', (r) => r.handlers!.onError('error_no_match')],
  ])('ends the dictation once on %s, however many end reports follow', async (_, end) => {
    const { recognizer, onDone, start } = setUp();
    await start();
    recognizer.handlers!.onStatus('listening');
    expect(onDone).not.toHaveBeenCalled();
    end(recognizer);
    recognizer.handlers!.onStatus('notListening');
    recognizer.handlers!.onStatus('done');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('answers false while the recogniser is unavailable, and asks it again at the next start', async () => {
    const { recognizer, onDone, start } = setUp();
    recognizer.initializeAnswers = [false, new Error('sin micrófono'), true];
    await expect(start()).resolves.toBe(false);
    await expect(start()).resolves.toBe(false);
    await expect(start()).resolves.toBe(true);
    await expect(start()).resolves.toBe(true); // found available: not initialised again
    expect(recognizer.initializeCalls).toBe(3);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('answers false when listening cannot start, and forgets that start', async () => {
    const { recognizer, onDone, start } = setUp();
    recognizer.listenFailure = new Error('ocupado');
    await expect(start()).resolves.toBe(false);
    recognizer.handlers!.onStatus('done');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('ends the dictation on stop, also when stopping fails, and passes the failure on', async () => {
    const { recognizer, dictation, onDone, start } = setUp();
    await start();
    await dictation.stop();
    expect(onDone).toHaveBeenCalledTimes(1);

    await start();
    recognizer.stopFailure = new Error('no se detuvo');
    await expect(dictation.stop()).rejects.toThrow('no se detuvo');
    expect(onDone).toHaveBeenCalledTimes(2);
  });
});
