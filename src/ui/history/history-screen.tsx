import { IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { documentTextOutline, refreshCircleOutline, searchOutline } from 'ionicons/icons';
import { coreFormatDateTime } from '../../foundation/format-date-time';
import { codeHistory, type CodeHistory } from '../../history/code-history';
import type { HistoryEntry } from '../../history/history-entry';
import { ErrorBanner, ProgressCard } from '../../ui-kit/cards';
import { checkEngineIcon, sweepIcon } from '../../ui-kit/icons';
import { Page } from '../../ui-kit/page';
import { reportInput } from '../../report/report-input';
import { ReportButton } from '../report/report-button';
import { useAppState } from '../shared/app-state-provider';
import type { HistoryScreenProps } from '../shared/screen-links';
import { codeSeenText, entrySource, entryText, presenceText, returnedText } from './history-text';
import './history.css';

const kindIcon: Record<HistoryEntry['kind'], string> = {
  codeRead: searchOutline,
  clearing: sweepIcon,
  readiness: checkEngineIcon,
};

/**
 * One car's diagnosis history: each code with when it was first and last seen and whether it came back after a
 * clearing, the verification verdicts over time, and every entry newest first. The history of the car being
 * diagnosed offers its report for the mechanic; another car's does not, as the report would mix the two.
 */
export function HistoryScreen({ vehicleId }: HistoryScreenProps) {
  const state = useAppState();
  const entries = state.historyOf(vehicleId);
  // Whose history this is: the vehicle asked for, else the one the car's entries belong to, else the car itself.
  const ownerId = vehicleId ?? entries[0]?.vehicleId ?? null;
  const current = vehicleId === null && entries.length === 0;
  const vehicle =
    ownerId !== null
      ? (state.vehicles.find((v) => v.id === ownerId) ?? null)
      : current
        ? state.vehicle
        : null;
  const vin = vehicle?.vin ?? entries[0]?.vin ?? (vehicleId === null ? state.vin : null);
  const codes = codeHistory(entries);
  const checks = entries.filter((e) => e.kind === 'readiness');
  return (
    <Page
      title="Historial"
      actions={
        (vehicleId === null || vehicleId === state.vehicle?.id) && (
          <ReportButton input={() => reportInput(state, state.codeHistory)} />
        )
      }
    >
      <p className="history-car" data-testid="history-car">
        {vehicle?.shortName ?? (vin ? `Vehículo con VIN ${vin}` : 'Vehículo sin VIN')}
      </p>
      {state.historyError !== null && (
        <ErrorBanner message={state.historyError} onClose={() => state.clearHistoryError()} />
      )}
      {!state.historyLoaded ? (
        <ProgressCard message="Leyendo el historial guardado en el teléfono…" />
      ) : entries.length === 0 ? (
        <EmptyHistory />
      ) : (
        <>
          {codes.length > 0 && (
            <section data-testid="history-codes">
              <h2 className="section-title">Códigos</h2>
              {codes.map((code) => (
                <CodeCard key={code.code} code={code} />
              ))}
            </section>
          )}
          {checks.length > 0 && (
            <section data-testid="history-verdicts">
              <h2 className="section-title">Verificación</h2>
              <ul className="history-list">
                {checks.map((check) => (
                  <li key={check.id} className={`history-verdict tone-${check.verdict.tone}`}>
                    <span className="history-when">{coreFormatDateTime(check.at)}</span>
                    <span>{check.verdict.headline}</span>
                  </li>
                ))}
              </ul>
            </section>
          )}
          <section data-testid="history-timeline">
            <h2 className="section-title">Todo, lo más reciente primero</h2>
            <ol className="history-list">
              {entries.map((entry) => (
                <TimelineEntry key={entry.id} entry={entry} />
              ))}
            </ol>
          </section>
        </>
      )}
    </Page>
  );
}

function CodeCard({ code }: { code: CodeHistory }) {
  const returned = returnedText(code);
  return (
    <IonCard className="history-code" data-testid={`history-code-${code.code}`}>
      <IonCardContent>
        <p className="history-code-head">
          <span className="history-code-id">{code.code}</span>
          <span>{code.description ?? 'Sin descripción guardada'}</span>
        </p>
        <p className="history-detail">{codeSeenText(code)}</p>
        {returned && (
          <p className="history-returned">
            <IonIcon icon={refreshCircleOutline} aria-hidden="true" />
            <span>{returned}</span>
          </p>
        )}
        <p className="history-detail">{presenceText(code)}</p>
      </IonCardContent>
    </IonCard>
  );
}

function TimelineEntry({ entry }: { entry: HistoryEntry }) {
  const { title, detail } = entryText(entry);
  return (
    <li className="history-entry" data-testid="history-entry">
      <IonIcon className="history-entry-icon" icon={kindIcon[entry.kind]} aria-hidden="true" />
      <div>
        <p className="history-when">{coreFormatDateTime(entry.at)}</p>
        <p className="history-entry-title">{title}</p>
        <p className="history-detail">{detail}</p>
        <p className="history-source">{entrySource(entry)}</p>
      </div>
    </li>
  );
}

function EmptyHistory() {
  return (
    <IonCard className="history-empty" data-testid="history-empty">
      <IonCardContent>
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
        <p className="history-entry-title">Todavía no hay diagnósticos guardados de este vehículo.</p>
        <p className="history-detail">
          Conecta el adaptador y toca &quot;Leer códigos&quot;: cada lectura, cada revisión de verificación y
          cada borrado de códigos se guarda aquí, para ver si un código vuelve después de una reparación.
        </p>
      </IonCardContent>
    </IonCard>
  );
}
