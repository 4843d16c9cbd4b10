import { IonCard, IonCardContent, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, close } from 'ionicons/icons';
import { IconButton } from './page';

/** A failure the user must read, in the error-container colour, with a close button. */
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
        <span data-testid="progress" role="status">
          {message}
        </span>
      </IonCardContent>
    </IonCard>
  );
}
