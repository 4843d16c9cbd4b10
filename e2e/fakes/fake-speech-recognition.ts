/**
 * The Web Speech API's recogniser as Chromium offers it, in the page: `webkitSpeechRecognition` with its
 * settings, its events and result lists. The test speaks through `say` (one interim or final piece at a
 * time) and may raise an error; `stop` turns what is still interim into a final result before "end".
 */
export interface FakeSpeechControls {
  /** Every recogniser the page created, with the settings it started with. */
  readonly started: { lang: string; continuous: boolean; interimResults: boolean }[];
  say(transcript: string, isFinal: boolean): void;
  fail(error: string): void;
  readonly listening: boolean;
}

type Piece = { transcript: string; isFinal: boolean };

function resultList(pieces: readonly Piece[]): SpeechRecognitionResultList {
  const results = pieces.map((p) => {
    const alternative = { transcript: p.transcript, confidence: 0.9 };
    return Object.assign([alternative], { isFinal: p.isFinal, item: () => alternative });
  });
  return Object.assign(results, {
    item: (i: number) => results[i],
  }) as unknown as SpeechRecognitionResultList;
}

export function installFakeSpeechRecognition(): FakeSpeechControls {
  let current: FakeRecognition | null = null;
  const controls: FakeSpeechControls = {
    started: [],
    say: (transcript, isFinal) => current?.hear(transcript, isFinal),
    fail: (error) => current?.error(error),
    get listening() {
      return current !== null;
    },
  };

  class FakeRecognition extends EventTarget {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    private pieces: Piece[] = [];
    private running = false;

    start(): void {
      if (this.running) throw new DOMException('recognition has already started.', 'InvalidStateError');
      this.running = true;
      // The one running recogniser is the one the test speaks to.
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      current = this;
      controls.started.push({
        lang: this.lang,
        continuous: this.continuous,
        interimResults: this.interimResults,
      });
      setTimeout(() => {
        this.fire('start');
        this.fire('audiostart');
      }, 0);
    }

    stop(): void {
      if (!this.running) return;
      const last = this.pieces[this.pieces.length - 1];
      if (last && !last.isFinal) {
        last.isFinal = true;
        this.fire('result', { resultIndex: this.pieces.length - 1, results: resultList(this.pieces) });
      }
      this.end();
    }

    abort(): void {
      if (this.running) this.end();
    }

    hear(transcript: string, isFinal: boolean): void {
      if (!this.running) return;
      const last = this.pieces[this.pieces.length - 1];
      if (last && !last.isFinal) this.pieces.pop();
      this.pieces.push({ transcript, isFinal });
      if (!isFinal && !this.interimResults) return;
      this.fire('result', { resultIndex: this.pieces.length - 1, results: resultList(this.pieces) });
      // Without "continuous" the browser ends after the first final result.
      if (isFinal && !this.continuous) this.end();
    }

    error(code: string): void {
      if (!this.running) return;
      this.fire('error', { error: code, message: '' });
      this.end();
    }

    private end(): void {
      // One "end" per start, also when an error handler aborts the session that is already ending.
      if (!this.running) return;
      this.running = false;
      if (current === this) current = null;
      this.fire('end');
    }

    private fire(type: string, props: Record<string, unknown> = {}): void {
      const event = Object.assign(new Event(type), props);
      this.dispatchEvent(event);
      const handler = (this as unknown as Record<string, unknown>)[`on${type}`];
      if (typeof handler === 'function') (handler as (e: Event) => void).call(this, event);
    }
  }

  Object.defineProperty(window, 'webkitSpeechRecognition', { configurable: true, value: FakeRecognition });
  Object.defineProperty(window, 'SpeechRecognition', { configurable: true, value: FakeRecognition });
  return controls;
}
