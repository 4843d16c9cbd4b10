import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from './ionic/refresher';

/** Pull-to-refresh at the top of a page: the indicator stays until the returned promise settles. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
