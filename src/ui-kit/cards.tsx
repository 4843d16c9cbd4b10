import type { ReactNode } from 'react';
import { IonButton, IonCard, IonCardContent, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, close, refreshOutline } from 'ionicons/icons';
import { IconButton } from './icon-button';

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

/** What a failed load of a part of the app says: its code may be missing on a phone offline, say. */
export const loadFailedText =
  'No se pudo cargar esta parte de la app. Revisa tu conexión a internet y vuelve a intentar.';

/** A part of the app whose code could not be loaded, and the button that tries again. */
export function LoadFailedCard({ onRetry, children }: { onRetry: () => void; children?: ReactNode }) {
  return (
    <IonCard className="error-banner" role="alert" data-testid="load-failed">
      <div className="error-banner-row">
        <IonIcon icon={alertCircle} aria-hidden="true" className="error-banner-icon" />
        <div className="error-banner-text">{loadFailedText}</div>
      </div>
      <div className="card-actions">
        {children}
        <IonButton fill="clear" onClick={onRetry} data-testid="load-retry">
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Reintentar
        </IonButton>
      </div>
    </IonCard>
  );
}
