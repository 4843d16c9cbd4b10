import { IonCard, IonCardContent, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, close, terminalOutline } from 'ionicons/icons';
import { bluetoothOffIcon } from '../ui-kit/icons';
import { useNavigator } from '../ui-kit/navigator';
import { IconButton } from '../ui-kit/page';
import { LogScreen } from './log-screen';

/** A failure the user must read, with a close button. */
export function ErrorBanner({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <IonCard className="error-banner" role="alert">
      <div className="error-banner-row">
        <IonIcon icon={alertCircle} aria-hidden="true" className="error-banner-icon" />
        <div className="error-banner-text" data-testid="error-banner">
          {message}
        </div>
        <IconButton icon={close} label="Cerrar" onClick={onClose} testId="error-banner-close" />
      </div>
    </IonCard>
  );
}

/** Work in progress: a spinner and what is being done. */
export function ProgressCard({ message }: { message: string }) {
  return (
    <IonCard className="progress-card">
      <IonCardContent className="progress-card-row">
        <IonSpinner name="circular" aria-hidden="true" />
        <span data-testid="progress">{message}</span>
      </IonCardContent>
    </IonCard>
  );
}

/** Shown on the devices screen while no adapter is connected. */
export function NoConnectionCard() {
  return (
    <IonCard className="no-connection-card" data-testid="no-connection">
      <IonCardContent className="progress-card-row">
        <IonIcon icon={bluetoothOffIcon} aria-hidden="true" />
        <span>No hay ningún dispositivo conectado. Elige tu adaptador OBD2 de la lista para conectarte.</span>
      </IonCardContent>
    </IonCard>
  );
}

/** Opens the command log on top of the current screen. */
export function LogButton() {
  const navigator = useNavigator();
  return (
    <IconButton
      icon={terminalOutline}
      label="Log de comandos"
      onClick={() => void navigator.push(<LogScreen />)}
      testId="log-button"
    />
  );
}
