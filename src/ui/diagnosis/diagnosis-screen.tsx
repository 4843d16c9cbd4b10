import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { searchOutline, trashOutline, warning } from 'ionicons/icons';
import type { AppState } from '../../app-state/app-state';
import { coreFormatDateTime } from '../../foundation/format-date-time';
import { severityWithFrames } from '../../severity/engine-conditions';
import { useConfirm, useToast } from '../../ui-kit/feedback';
import { bluetoothConnectedIcon, bluetoothOffIcon, sweepIcon } from '../../ui-kit/icons';
import { IonItem, IonLabel } from '../../ui-kit/ionic/list';
import { useStillShown } from '../../ui-kit/mounted';
import { useNavigator } from '../../ui-kit/navigator';
import { JoinedParts } from '../../ui-kit/joined-parts';
import { Page } from '../../ui-kit/page';
import { useAppState } from '../shared/app-state-provider';
import { diagnosedMake, diagnosedYear } from '../../app-state/diagnosed-vehicle';
import { CodeSection } from './code-section';
import { freezeFramesBeingRead } from './freeze-frame-details';
import { VehicleLine } from '../vehicles/garage-sheet';
import { LiveDataButton } from '../live-data/live-data-entry';
import { ReadinessButton } from '../readiness/readiness-entry';
import { HistoryButton } from '../history/history-button';
import { ReportButton } from '../report/report-button';
import { reportInput } from '../../report/report-input';
import { clearWarningFor } from '../readiness/verification-facts';
import { ErrorBanner, ProgressCard } from '../../ui-kit/cards';
import './diagnosis.css';
import { LogButton } from '../shared/log-button';

/** The label of the clear button under the stored codes. */
export function clearBelowLabel(count: number): string {
  return `Borrar ${count === 1 ? 'este código' : `estos ${count} códigos`} y apagar el check engine`;
}

/** The connected car: read its codes, clear them. */
/** The last model years where a computer without pending codes (service 07) is common. */
const lastYearWithoutPending = 2000;

/** Said when the car does not report pending codes; its model year only when the remark fits it. */
export function pendingUnsupportedText(modelYear: number | null): string {
  return modelYear !== null && modelYear <= lastYearWithoutPending
    ? 'La computadora no reporta códigos pendientes (común en modelos 1998).'
    : 'La computadora no reporta códigos pendientes.';
}

export function DiagnosisScreen() {
  const state = useAppState();
  const confirm = useConfirm();
  const toast = useToast();
  const stillShown = useStillShown();
  const canAct = state.status === 'ready' && !state.busy;

  const confirmClear = async () => {
    const yes = await confirm({
      title: '¿Borrar códigos?',
      message: clearWarningFor(state),
      cancelText: 'Cancelar',
      confirmText: 'Borrar',
    });
    if (!yes) return;
    if ((await state.clearCodes()) && stillShown()) toast('Códigos borrados');
  };

  const stored = state.stored;
  const framesPending = freezeFramesBeingRead(state);
  const make = diagnosedMake(state);
  // While a code needs attention now, clearing is no next step: it would only hide the problem.
  const urgent =
    stored?.codes.some((code) => severityWithFrames(code, state.freezeFrames).level === 'now') ?? false;
  return (
    <Page
      title="Diagnóstico"
      actions={
        <>
          <HistoryButton />
          <ReportButton input={() => reportInput(state, state.codeHistory)} />
          <LogButton />
        </>
      }
    >
      <ConnectionCard state={state} />
      {state.error !== null && <ErrorBanner message={state.error} onClose={() => state.clearError()} />}
      {state.historyError !== null && (
        <ErrorBanner message={state.historyError} onClose={() => state.clearHistoryError()} />
      )}
      <div className="button-row">
        <IonButton
          expand="block"
          disabled={!canAct}
          onClick={() => void state.readCodes()}
          data-testid="read-codes"
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          Leer códigos
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          color={canAct ? 'danger' : 'medium'}
          disabled={!canAct}
          onClick={() => void confirmClear()}
          data-testid="clear-codes"
        >
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          Borrar códigos
        </IonButton>
      </div>
      <LiveDataButton enabled={canAct} />
      {/* Above the codes, which grow as they are read: below them it would jump away from the finger. */}
      <ReadinessButton disabled={!canAct && state.readiness === null} />
      {/* Once the codes show, their cards say what is still being read. */}
      {state.busy && !framesPending && <ProgressCard message="Consultando la computadora del carro…" />}
      {stored ? (
        <>
          <CodeSection
            title="Almacenados (modo 03)"
            result={stored}
            descriptions={state.descriptions}
            make={make}
            freezeFrames={state.freezeFrames}
            framesPending={framesPending}
            emptyText="Sin códigos almacenados. El check engine no debería estar encendido."
            mostUrgentFirst
          />
          {stored.codes.length > 0 && urgent && (
            <p className="clear-warning" data-testid="clear-warning">
              <IonIcon icon={warning} aria-hidden="true" />
              <span>
                Hay un código para atender ya. Borrarlo esconde el problema sin repararlo: el check engine se
                apaga, pero la falla sigue.
              </span>
            </p>
          )}
          {stored.codes.length > 0 && (
            <IonButton
              expand="block"
              fill={urgent ? 'outline' : 'solid'}
              className={urgent ? 'clear-plain wrap' : 'tonal-error wrap'}
              disabled={!canAct}
              onClick={() => void confirmClear()}
              data-testid="clear-codes-below"
            >
              <IonIcon slot="start" icon={sweepIcon} aria-hidden="true" />
              {clearBelowLabel(stored.codes.length)}
            </IonButton>
          )}
          {state.pending && (
            <CodeSection
              title="Pendientes (modo 07)"
              result={state.pending}
              descriptions={state.descriptions}
              make={make}
              emptyText="Sin códigos pendientes."
              unsupportedText={pendingUnsupportedText(diagnosedYear(state))}
            />
          )}
          {state.lastRead && (
            <p className="small-text" data-testid="last-read">
              Última lectura: {coreFormatDateTime(state.lastRead)}
            </p>
          )}
        </>
      ) : (
        canAct && (
          <p className="centered-text">Toca &quot;Leer códigos&quot; para consultar la computadora.</p>
        )
      )}
    </Page>
  );
}

/** Which adapter is in use, and the way to disconnect or to pick another one. */
export function ConnectionCard({ state }: { state: AppState }) {
  const navigator = useNavigator();
  const ready = state.status === 'ready';
  const title = state.device ? state.device.name || 'Sin nombre' : 'Adaptador';
  const details = ready
    ? [state.adapterName, state.protocol].filter((part) => part !== null)
    : ['Desconectado'];
  return (
    <IonCard className="connection-card" data-testid="connection-card">
      <IonItem lines="none">
        <IonIcon
          slot="start"
          icon={ready ? bluetoothConnectedIcon : bluetoothOffIcon}
          color={ready ? 'success' : 'danger'}
          aria-hidden="true"
        />
        <IonLabel>
          <h3>{title}</h3>
          <p data-testid="connection-details">
            <JoinedParts parts={details} />
          </p>
        </IonLabel>
      </IonItem>
      <VehicleLine />
      {/* The action sits under the text, so a long protocol name gets the card's whole width. */}
      <div className="card-actions">
        {ready ? (
          <IonButton fill="clear" onClick={() => void state.disconnect()} data-testid="disconnect">
            Desconectar
          </IonButton>
        ) : (
          <IonButton fill="clear" onClick={() => navigator.pop()} data-testid="reconnect">
            Reconectar
          </IonButton>
        )}
      </div>
    </IonCard>
  );
}
