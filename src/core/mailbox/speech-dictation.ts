import type { SpeechRecognizer } from '../../platform/speech';

/** Listening ends after this long without speech… */
const pauseForMs = 2_000;
/** …and after this long in any case. */
const listenForMs = 300_000;

/**
 * Dictation into the request field through the phone's speech recogniser. The end-of-dictation callback of a
 * start runs once, whichever way listening ends: a final result, the recogniser's status or error, or `stop`.
 */
export class SpeechToTextDictation {
  private available = false;
  private pendingDone: (() => void) | null = null;

  constructor(private readonly recognizer: SpeechRecognizer) {}

  /** True when listening has started. False when the recogniser is missing, refused or failed to start. */
  async start(onDone: () => void, onWords: (words: string) => void): Promise<boolean> {
    try {
      // An unavailable recogniser (the microphone refused, say) is asked again at the next start.
      if (!this.available)
        this.available = await this.recognizer.initialize({
          onError: () => this.finish(),
          onStatus: (status) => this.status(status),
        });
      if (!this.available) return false;
      this.pendingDone = onDone;
      await this.recognizer.listen({
        onResult: (words, isFinal) => {
          onWords(words);
          if (isFinal) this.finish();
        },
        partialResults: true,
        listenMode: 'dictation',
        cancelOnError: true,
        onDevice: false,
        pauseForMs,
        listenForMs,
      });
      return true;
    } catch {
      this.pendingDone = null;
      return false;
    }
  }

  /** Stops listening; the end-of-dictation callback runs even when stopping fails (the failure still reaches the caller). */
  async stop(): Promise<void> {
    try {
      await this.recognizer.stop();
    } finally {
      this.finish();
    }
  }

  private finish(): void {
    const done = this.pendingDone;
    this.pendingDone = null;
    done?.();
  }

  private status(text: string): void {
    if (text === 'done' || text === 'notListening') this.finish();
  }
}
