export interface SpeechListenOptions {
  /** Called for every recognition result with all words recognised since listening began. */
  onResult: (words: string, isFinal: boolean) => void;
  partialResults: boolean;
  listenMode: 'dictation' | 'confirmation' | 'search';
  cancelOnError: boolean;
  onDevice: boolean;
  /** Listening ends after this long without speech. */
  pauseForMs: number;
  /** Listening ends after this long in any case. */
  listenForMs: number;
  /** The recogniser's language; the phone's default when absent. */
  localeId?: string;
}

/** The phone's speech recogniser. Initialising asks for the microphone permission. */
export interface SpeechRecognizer {
  /** True when the recogniser can be used. `onStatus` receives reports such as "listening", "notListening", "done". */
  initialize(handlers: {
    onError: (error: string) => void;
    onStatus: (status: string) => void;
  }): Promise<boolean>;
  listen(options: SpeechListenOptions): Promise<void>;
  stop(): Promise<void>;
}
