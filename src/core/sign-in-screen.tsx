import { logInOutline } from 'ionicons/icons';
import { PlainButton } from '../ui-kit/plain-button';
import { useCoreScope } from './core-scope';

/**
 * Shown while signed out: the app is used only with a Google account. This is the screen's body: the gate puts
 * it in the same page as its "Entrando…" progress, so the page and its bar stay as they are when the progress
 * turns into this (rebuilding them costs a slow phone a noticeable moment). Plain HTML, so that a new user
 * sees it before the UI toolkit's code has come.
 */
export function SignInScreen() {
  const session = useCoreScope();
  return (
    <div className="core-sign-in">
      <h2 className="core-sign-in-title">Entra con tu cuenta de Google para usar la app.</h2>
      <p>Con tu cuenta puedes pedir mejoras y descargar tu versión más reciente.</p>
      {session.error !== null && (
        <p className="core-sign-in-error" role="alert" data-testid="core-sign-in-error">
          {session.error}
        </p>
      )}
      <PlainButton
        kind="filled"
        icon={logInOutline}
        onClick={() => void session.signIn()}
        testId="core-sign-in"
      >
        Entrar con Google
      </PlainButton>
    </div>
  );
}
