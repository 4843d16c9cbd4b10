import { IonButton, IonIcon } from '@ionic/react';
import { logInOutline } from 'ionicons/icons';
import { useCoreScope } from './core-scope';

/**
 * Shown while signed out: the app is used only with a Google account. This is the screen's body: the gate puts
 * it in the same page as its "Entrando…" progress, so the page and its bar stay as they are when the progress
 * turns into this (rebuilding them costs a slow phone a noticeable moment).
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
      <IonButton onClick={() => void session.signIn()} data-testid="core-sign-in">
        <IonIcon slot="start" icon={logInOutline} aria-hidden="true" />
        Entrar con Google
      </IonButton>
    </div>
  );
}
