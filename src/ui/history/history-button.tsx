import { IonButton, IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useNavigator } from '../../ui-kit/navigator';
import { useScreenLinks } from '../shared/screen-links';

/** The diagnosis screen's way to the history of the car being diagnosed. */
export function HistoryButton() {
  const navigator = useNavigator();
  const { History } = useScreenLinks();
  return (
    <IonButton
      expand="block"
      fill="outline"
      className="history-entry-button"
      onClick={() => void navigator.push(<History vehicleId={null} />)}
      data-testid="open-history"
    >
      <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
      Historial de este vehículo
    </IonButton>
  );
}
