import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { carOutline } from 'ionicons/icons';
import type { CodeSeverity } from '../../severity/code-severity';
import { drivingQuestion } from '../../severity/severity-level';
import type { Vehicle } from '../../vehicle/vehicle';
import { SeverityChip } from '../diagnosis/severity-view';

// The cards above a search: what the code means, how serious it is, and which car the videos are for.

/** The code and its description from the table on the phone: shown before any search, and without a car. */
export function CodeHeader({ code, description }: { code: string; description: string }) {
  return (
    <IonCard className="videos-card" data-testid="videos-header">
      <IonCardContent>
        <h2 className="videos-small-title">
          {code} · {description}
        </h2>
      </IonCardContent>
    </IonCard>
  );
}

/** The code's level, the same as on the diagnosis screen, and whether the car can still be driven. */
export function CodeLevel({ severity }: { severity: CodeSeverity }) {
  return (
    <IonCard className="videos-card" data-testid="videos-severity">
      <IonCardContent>
        <p className="severity-line">
          <SeverityChip severity={severity} />
          <span className="severity-summary">{severity.summary}</span>
        </p>
        {severity.notes.map((note) => (
          <p key={note} className="severity-text">
            {note}
          </p>
        ))}
        <p className="severity-text">
          <strong>{drivingQuestion} </strong>
          {severity.driving}
        </p>
      </IonCardContent>
    </IonCard>
  );
}

/** Which car the search is for, with a one-tap change. */
export function VehicleFor({ vehicle, onChange }: { vehicle: Vehicle; onChange: () => void }) {
  return (
    <div className="card-row videos-for" data-testid="videos-for">
      <span>Para: {vehicle.shortName}</span>
      <IonButton
        fill="clear"
        aria-label="Cambiar de vehículo"
        onClick={onChange}
        data-testid="videos-change-vehicle"
      >
        Cambiar
      </IonButton>
    </div>
  );
}

/**
 * No car yet: videos and the likely fix depend on it, so the search waits for the user to choose one. After a
 * cancelled choice the card says so and what to do next, and the description above stays.
 */
export function VehicleNeeded({ declined, onChoose }: { declined: boolean; onChoose: () => void }) {
  return (
    <IonCard className="videos-card" data-testid="videos-need-vehicle">
      <IonCardContent>
        <h2 className="videos-small-title">Para buscar videos, dime qué vehículo es</h2>
        <p className="videos-vehicle" data-testid="videos-need-vehicle-next">
          {declined
            ? 'No elegiste un vehículo, así que no busqué videos. La descripción del código sigue arriba; cuando quieras videos, toca «Elegir el vehículo».'
            : 'Los videos y la reparación más probable dependen de la marca, el modelo y el año.'}
        </p>
        <IonButton
          expand="block"
          className="videos-button"
          onClick={onChoose}
          data-testid="videos-choose-vehicle"
        >
          <IonIcon slot="start" icon={carOutline} aria-hidden="true" />
          Elegir el vehículo
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
