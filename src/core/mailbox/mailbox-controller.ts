import { ChangeNotifier } from '../../foundation/change-notifier';
import type { UrlLauncher } from '../../platform/launcher';
import type { SpeechRecognizer } from '../../platform/speech';
import type { SorvelSession } from '../auth/sorvel-session';
import {
  browserMessage,
  dictatedText,
  dictationPrefix,
  failureText,
  hasOpenRequest,
  limitRequestText,
  microphoneMessage,
  requestTextProblem,
} from './mailbox-rules';
import { SpeechToTextDictation } from './speech-dictation';
import type { VelmoraAppStatus, VelmoraRequest } from './velmora-client';

export type MailboxPhase = 'loading' | 'ready';

/** Idle; being started (the phone may be asking for the microphone); or listening. */
export type DictationState = 'idle' | 'starting' | 'listening';

/**
 * The state and actions of the suggestions mailbox: the user's requests and the newest build from the server,
 * the request field, typed or dictated, and sending. Once closed, late answers and results change nothing.
 */
export class MailboxController extends ChangeNotifier {
  phase: MailboxPhase = 'loading';
  appStatus: VelmoraAppStatus = { hasAccess: false, latest: null };
  /** In the server's order, with a request sent from here in front. */
  requests: readonly VelmoraRequest[] = [];
  error: string | null = null;
  sending = false;
  dictation: DictationState = 'idle';
  /** The request field's text. */
  text = '';
  private prefix = '';
  private speech: SpeechToTextDictation | null = null;
  private closed = false;

  constructor(
    private readonly session: SorvelSession,
    private readonly launcher: UrlLauncher,
    private readonly recognizer: SpeechRecognizer,
  ) {
    super();
  }

  get listening(): boolean {
    return this.dictation !== 'idle';
  }

  get hasOpenRequest(): boolean {
    return hasOpenRequest(this.requests);
  }

  /** The field, the send and the dictation buttons take nothing while sending or while a request is open. */
  get locked(): boolean {
    return this.sending || this.hasOpenRequest;
  }

  /** What the user typed. */
  setText(text: string): void {
    this.update(() => (this.text = limitRequestText(text)));
  }

  clearError(): void {
    this.update(() => (this.error = null));
  }

  /** Loads the app's status and, with access, the user's requests. A failure keeps what was shown. */
  async refresh(): Promise<void> {
    const { session } = this;
    try {
      const status = await session.withToken((token) => session.client.appStatus(token));
      const requests = status.hasAccess
        ? await session.withToken((token) => session.client.requests(token))
        : [];
      this.update(() => {
        this.appStatus = status;
        this.requests = requests;
        this.phase = 'ready';
      });
    } catch (e) {
      this.update(() => {
        this.error = failureText(e);
        this.phase = 'ready';
      });
    }
  }

  /** Sends the field's text; true when the server took it. A failure leaves the text in the field. */
  async send(): Promise<boolean> {
    if (this.listening) await this.stopDictation();
    const text = this.text.trim();
    const problem = requestTextProblem(text);
    if (problem) {
      this.update(() => (this.error = problem));
      return false;
    }
    this.update(() => {
      this.sending = true;
      this.error = null;
    });
    const { session } = this;
    try {
      const sent = await session.withToken((token) => session.client.send(token, text));
      if (this.closed) return false;
      this.update(() => {
        this.text = '';
        this.requests = [sent, ...this.requests];
      });
      return true;
    } catch (e) {
      this.update(() => (this.error = failureText(e)));
      return false;
    } finally {
      this.update(() => (this.sending = false));
    }
  }

  /** Opens the newest build's download link in the browser. */
  async download(): Promise<void> {
    this.update(() => (this.error = null));
    const { session } = this;
    try {
      const link = await session.withToken((token) => session.client.downloadLink(token));
      const opened = await this.launcher.openExternal(link.href);
      if (!opened) this.update(() => (this.error = browserMessage));
    } catch (e) {
      this.update(() => (this.error = failureText(e)));
    }
  }

  /** Starts dictating after what is typed, or stops. */
  async toggleDictation(): Promise<void> {
    if (this.listening) {
      await this.stopDictation();
      return;
    }
    this.update(() => {
      this.prefix = dictationPrefix(this.text);
      this.dictation = 'starting';
      this.error = null;
    });
    this.speech ??= new SpeechToTextDictation(this.recognizer);
    const started = await this.speech.start(
      () => this.onDictationDone(),
      (words) => this.onDictatedWords(words),
    );
    this.update(() => {
      if (!started) {
        this.dictation = 'idle';
        this.error = microphoneMessage;
      } else if (this.dictation === 'starting') this.dictation = 'listening';
    });
  }

  /** The screen is shown (again): answers and results count from now on. */
  open(): void {
    this.closed = false;
  }

  /** The screen went away: a running dictation is stopped without waiting, and nothing changes any more. */
  close(): void {
    if (this.closed) return;
    if (this.listening) this.speech?.stop().catch(() => {});
    this.closed = true;
  }

  private async stopDictation(): Promise<void> {
    try {
      await this.speech?.stop();
    } catch {
      // The end-of-dictation callback has run all the same; the field keeps what was heard.
    }
  }

  /** Every result carries all the words heard since listening began, so it replaces the previous one. */
  private onDictatedWords(words: string): void {
    this.update(() => (this.text = dictatedText(this.prefix, words)));
  }

  private onDictationDone(): void {
    this.update(() => (this.dictation = 'idle'));
  }

  private update(change: () => void): void {
    if (this.closed) return;
    change();
    this.notifyListeners();
  }
}
