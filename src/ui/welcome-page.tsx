import { IonContent, IonHeader, IonPage, IonText, IonTitle, IonToolbar } from '@ionic/react';

/** The first page, until the adapter list takes its place. */
export function WelcomePage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Torvanta</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Diagnostica tu carro</h2>
        <IonText>
          <p>
            Conecta el adaptador al puerto OBD2 bajo el tablero y pon el switch en ON. Cierra otras apps OBD:
            el adaptador acepta una sola conexión.
          </p>
        </IonText>
      </IonContent>
    </IonPage>
  );
}
