import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { diagnosedVehicle, inspectionOf, verificationFactsOf } from '../../app-state/diagnosed-vehicle';
import { verificationCalendar } from '../../emissions/verification-calendar';
import { verdictText } from '../../emissions/verdict-text';
import { verificationVerdict } from '../../emissions/verification-verdict';
import { megalopolis } from '../../vehicle/vehicle';
import { ErrorBanner, ProgressCard } from '../../ui-kit/cards';
import { useStillShown } from '../../ui-kit/mounted';
import { Page } from '../../ui-kit/page';
import { useAppState } from '../shared/app-state-provider';
import { LogButton } from '../shared/log-button';
import { useGarage } from '../vehicles/garage-sheet';
import { whichVehicleTitle } from '../vehicles/garage-text';
import { useVehicleDialogs } from '../vehicles/vehicle-dialog';
import { CalendarCard, VehicleFactsCard } from './inspection-cards';
import { MonitorSections, ReadingsCard } from './readings';
import { VerdictCard } from './verdict-card';
import './readiness.css';

const factsNote =
  'Con el estado donde está emplacado, el combustible y el año te decimos qué prueba de verificación le toca a tu auto; con el último número de la placa, cuándo.';

/**
 * "¿Pasa la verificación?" as Mexico checks it: the verdict of the SDB test (or the test the car takes
 * instead, or what is missing to tell), the facts it rests on, when the car verifies, and what the scan read.
 * The monitors change with every drive, so each visit reads them anew.
 */
export function ReadinessScreen() {
  const state = useAppState();
  const stillShown = useStillShown();
  const { editVehicle, addVehicle } = useVehicleDialogs();
  const { showGarageSheet } = useGarage();
  const canAct = state.status === 'ready' && !state.busy;
  // Whether the last reading failed with none before it: the car did not answer.
  const [unread, setUnread] = useState(false);
  const read = async () => {
    await state.readReadiness();
    if (stillShown()) setUnread(state.readiness === null);
  };
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !canAct) return;
    started.current = true;
    void read();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the connection allows it
  }, [canAct]);

  const check = state.readiness;
  const report = check?.report ?? null;
  const facts = verificationFactsOf(state);
  const inspection = inspectionOf(state);
  const vehicle = diagnosedVehicle(state);
  const verdict = verificationVerdict(facts, report);
  // An SDB car gets its verdict from a reading; until one came or failed there is nothing to say yet.
  const awaitingReading = verdict.kind === 'sdb' && report === null && !unread;
  const calendar =
    facts.state !== null &&
    megalopolis.has(facts.state) &&
    !(verdict.kind === 'other' && verdict.test.kind === 'exempt')
      ? verificationCalendar(facts.state, inspection.plateDigit, new Date())
      : null;
  // New facts give a new verdict, which is read first: back to the top once they are saved.
  const top = useRef<HTMLDivElement>(null);
  const editFacts = async () => {
    const saved = await (state.vehicle
      ? editVehicle(state.vehicle, factsNote)
      : addVehicle(state.decodedVehicle, factsNote));
    if (saved && stillShown()) top.current?.scrollIntoView({ block: 'start' });
  };

  return (
    <Page title="Verificación" actions={<LogButton />} onRefresh={canAct ? () => read() : undefined}>
      <div ref={top} />
      {state.error !== null && <ErrorBanner message={state.error} onClose={() => state.clearError()} />}
      {state.historyError !== null && (
        <ErrorBanner message={state.historyError} onClose={() => state.clearHistoryError()} />
      )}
      {state.busy && <ProgressCard message="Revisando el check engine, los códigos y los monitores…" />}
      {!awaitingReading && (
        <VerdictCard text={verdictText(verdict, facts, report)} readAt={report ? check!.readAt : null} />
      )}
      {!state.busy && state.status !== 'ready' && !check && (
        <p className="centered-text">
          No hay conexión con el adaptador. Regresa, toca &quot;Reconectar&quot; y elige tu adaptador para
          revisar los monitores.
        </p>
      )}
      <IonButton
        expand="block"
        fill="outline"
        className="readiness-again"
        disabled={!canAct}
        onClick={() => void read()}
        data-testid="check-readiness"
      >
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {check ? 'Revisar de nuevo' : 'Revisar los monitores'}
      </IonButton>
      <VehicleFactsCard
        vehicle={vehicle}
        facts={facts}
        inspection={inspection}
        ignition={report?.status.ignition ?? null}
        onEdit={() => void editFacts()}
        onChangeVehicle={() => void showGarageSheet(whichVehicleTitle)}
        disabled={state.busy}
      />
      {calendar && <CalendarCard answer={calendar} />}
      {report && (
        <>
          <h2 className="section-title">Lo que leyó el escáner</h2>
          <ReadingsCard report={report} />
          <MonitorSections report={report} sdb={verdict.kind === 'sdb'} />
        </>
      )}
    </Page>
  );
}
