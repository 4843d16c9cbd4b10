import { IonButton, IonIcon } from '@ionic/react';
import { speedometerOutline } from 'ionicons/icons';
import { lazy, Suspense } from 'react';
import { useNavigator } from '../ui-kit/navigator';
import { Page } from '../ui-kit/page';
import './live-data-entry.css';

// Loaded on the first visit, so the diagnosis screen does not carry it.
const LiveDataScreen = lazy(() => import('./live-data-screen').then((m) => ({ default: m.LiveDataScreen })));

/** The diagnosis screen's way to the live readings. */
export function LiveDataButton({ enabled }: { enabled: boolean }) {
  const navigator = useNavigator();
  const open = () =>
    void navigator.push(
      <Suspense fallback={<Page title="Lecturas en vivo" />}>
        <LiveDataScreen />
      </Suspense>,
    );
  return (
    <IonButton
      expand="block"
      fill="outline"
      className="live-data-button"
      disabled={!enabled}
      onClick={open}
      data-testid="live-data"
    >
      <IonIcon slot="start" icon={speedometerOutline} aria-hidden="true" />
      Lecturas en vivo (temperatura, voltaje…)
    </IonButton>
  );
}
