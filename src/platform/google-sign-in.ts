/** The error codes the Google sign-in service reports. */
export type GoogleSignInErrorCode =
  | 'canceled'
  | 'interrupted'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'userMismatch'
  | 'unknownError';

export class GoogleSignInError extends Error {
  constructor(
    readonly code: GoogleSignInErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
  /** The account's identity token for the server; null when the service gave none. */
  readonly idToken: string | null;
}

/** The Google sign-in service. `authenticate` fails with `GoogleSignInError`. */
export interface GoogleSignIn {
  initialize(options: { serverClientId: string }): Promise<void>;
  /** Sign-in without user interface; null when there is no account to use. */
  attemptLightweightAuthentication(): Promise<GoogleAccount | null>;
  /** Interactive sign-in (the account picker). */
  authenticate(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}
