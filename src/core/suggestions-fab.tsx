import { IonIcon } from '@ionic/react';
import { bulbOutline } from 'ionicons/icons';
import { IonFabButton } from '../ui-kit/ionic/fab-button';

/** The floating button that opens the suggestions mailbox, in the bottom-left corner. */
export function SuggestionsFab({ onTap }: { onTap: () => void }) {
  return (
    <div className="core-suggestions">
      <IonFabButton
        title="Sugerencias"
        aria-label="Sugerencias"
        onClick={onTap}
        data-testid="core-suggestions"
      >
        <IonIcon icon={bulbOutline} aria-hidden="true" />
      </IonFabButton>
    </div>
  );
}
