import { IonButton, IonIcon } from '@ionic/react';
import { logInOutline } from 'ionicons/icons';
import { Page } from '../ui-kit/page';
import { useCoreScope } from './core-scope';

/** Shown while signed out: the app is used only with a Google account. */
export function SignInScreen({ title }: { title: string }) {
  const session = useCoreScope();
  return (
    <Page title={title}>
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
    </Page>
  );
}
