import type { SpeechListenOptions, SpeechRecognizer } from '../speech';

/**
 * The phone's speech recogniser in demo mode: it "hears" a fixed sentence, one word at a time, with partial
 * results, and ends as a real recogniser does after its pause time.
 */
export class SimSpeechRecognizer implements SpeechRecognizer {
  /** Whether the user lets the app record audio; initialising answers false when not. */
  microphoneAllowed = true;
  private handlers: { onError: (error: string) => void; onStatus: (status: string) => void } | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly sentence = 'Mostrar la temperatura del motor en la pantalla principal',
    /** How long each word takes to be heard. */
    public wordMs = 350,
    private readonly available = true,
  ) {}

  async initialize(handlers: {
    onError: (error: string) => void;
    onStatus: (status: string) => void;
  }): Promise<boolean> {
    this.handlers = handlers;
    return this.available && this.microphoneAllowed;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    if (!this.handlers) throw new Error('El reconocedor de voz no se inicializó');
    this.cancel();
    this.handlers.onStatus('listening');
    const words = this.sentence.split(' ');
    words.forEach((_, i) => {
      this.timers.push(
        setTimeout(
          () => {
            const isFinal = i === words.length - 1;
            if (options.partialResults || isFinal) options.onResult(words.slice(0, i + 1).join(' '), isFinal);
            if (isFinal) this.finish();
          },
          this.wordMs * (i + 1),
        ),
      );
    });
  }

  async stop(): Promise<void> {
    this.cancel();
    this.finish();
  }

  private finish(): void {
    this.handlers?.onStatus('notListening');
    this.handlers?.onStatus('done');
  }

  private cancel(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}
