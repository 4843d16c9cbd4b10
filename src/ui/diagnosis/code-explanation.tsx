import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chatbubbleEllipsesOutline, informationCircleOutline, refreshOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { FreezeFrame } from '../../obd/freeze-frame';
import {
  createCodeExplainer,
  type CodeExplanation,
  type PromptReading,
} from '../../solutions/code-explainer';
import { serviceFailureText } from '../../solutions/service-failure';
import { useStillShown } from '../../ui-kit/mounted';
import { usePlatform } from '../../ui-kit/platform-context';
import { useAppState } from '../shared/app-state-provider';
import { readingText } from '../../obd/number-text';
import { useGarage } from '../vehicles/garage-sheet';
import { useApiKeysDialog } from '../videos/videos-entry';
import './code-explanation.css';

const keysNote =
  'Para que Claude te explique el código necesitas tu llave de Anthropic (la misma de la búsqueda de videos). Se guardan cifradas solo en este teléfono.';

type Explaining =
  | { readonly status: 'idle' }
  | { readonly status: 'running' }
  | { readonly status: 'done'; readonly explanation: CodeExplanation; readonly vehicleText: string }
  | { readonly status: 'failed'; readonly message: string };

/** The freeze frame's readings as the card shows them, for Claude to read. */
function promptReadings(frame: FreezeFrame | undefined): PromptReading[] {
  return (frame?.readings ?? []).map(({ param, value }) => ({
    label: param.label,
    value: readingText(param, value),
  }));
}

/**
 * "Explícame este código": with the user's Anthropic key, Claude's ranked likely causes for this vehicle, what
 * to check and when to see a mechanic, shown as an estimate. A failure says what happened and leaves the
 * offline answer above it as the guide.
 */
export function CodeExplanation({
  code,
  description,
  frame,
}: {
  code: string;
  description: string;
  frame: FreezeFrame | undefined;
}) {
  const state = useAppState();
  const platform = usePlatform();
  const stillShown = useStillShown();
  const { ensureVehicle } = useGarage();
  const showKeys = useApiKeysDialog();
  const simulated = platform.simulatedVideoServices === true;
  const [explaining, setExplaining] = useState<Explaining>({ status: 'idle' });
  // A second tap while the vehicle or the keys are being asked for starts nothing more.
  const asking = useRef(false);

  const explain = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const vehicle = await ensureVehicle();
      if (!vehicle || !stillShown()) return;
      let explainer = createCodeExplainer(state.apiKeys, platform.http, simulated);
      if (!explainer) {
        if (!(await showKeys(keysNote)) || !stillShown()) return;
        explainer = createCodeExplainer(state.apiKeys, platform.http, simulated);
        if (!explainer) return;
      }
      const keys = state.apiKeys;
      setExplaining({ status: 'running' });
      try {
        const explanation = await explainer.explain(code, description, vehicle, promptReadings(frame));
        if (stillShown()) setExplaining({ status: 'done', explanation, vehicleText: vehicle.description });
      } catch (error) {
        if (stillShown()) setExplaining({ status: 'failed', message: serviceFailureText(error, keys) });
      }
    } finally {
      asking.current = false;
    }
  };

  if (explaining.status === 'running') {
    return (
      <div className="explanation card-row" role="status" data-testid={`explanation-progress-${code}`}>
        <IonSpinner name="circular" aria-hidden="true" />
        <span>Claude está revisando las causas probables en tu vehículo… (~10 s)</span>
      </div>
    );
  }
  if (explaining.status === 'done') {
    const { explanation, vehicleText } = explaining;
    return (
      <section className="explanation" data-testid={`explanation-${code}`}>
        <h3 className="explanation-title">Estimación de Claude para {vehicleText}</h3>
        {simulated && (
          <p className="explanation-sample" data-testid="explanation-sample">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>Respuesta de ejemplo del modo demostración: no se consultó a Claude.</span>
          </p>
        )}
        <p className="explanation-heading">Causas probables, de la más a la menos probable:</p>
        <ol className="explanation-list" data-testid="explanation-causes">
          {explanation.causes.map(({ cause, why }) => (
            <li key={cause}>
              <strong>{cause}.</strong> {why}
            </li>
          ))}
        </ol>
        <p className="explanation-heading">Qué revisar:</p>
        <ul className="explanation-list" data-testid="explanation-checks">
          {explanation.checks.map((check) => (
            <li key={check}>{check}</li>
          ))}
        </ul>
        <p className="explanation-text">
          <strong>Cuándo ir al mecánico: </strong>
          {explanation.seeMechanic}
        </p>
        <p className="explanation-estimate">Es una estimación: confírmala antes de comprar piezas.</p>
      </section>
    );
  }
  const failed = explaining.status === 'failed';
  return (
    <div className="explanation">
      {failed && (
        <p className="explanation-failed" role="alert" data-testid={`explanation-failed-${code}`}>
          {explaining.message} Mientras, guíate por lo que dice arriba: no necesita internet.
        </p>
      )}
      <IonButton
        fill="outline"
        className="explanation-button"
        onClick={() => void explain()}
        data-testid={`explain-${code}`}
      >
        <IonIcon slot="start" icon={failed ? refreshOutline : chatbubbleEllipsesOutline} aria-hidden="true" />
        {failed ? 'Reintentar la explicación' : 'Explícame este código'}
      </IonButton>
    </div>
  );
}
