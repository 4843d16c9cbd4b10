import { IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle, removeCircleOutline, timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { howToComplete, monitorName } from '../../emissions/monitor-texts';
import { isMandatory } from '../../emissions/sdb-verdict';
import { engineTimeText } from '../../emissions/verdict-text';
import type { MonitorReading, ReadinessReport } from '../../obd/readiness';
import { checkEngineIcon } from '../../ui-kit/icons';
import {
  driveCycleText,
  kmText,
  milText,
  monitorStateText,
  obdStandardName,
} from '../../emissions/readiness-text';

// What the scan read: the light, the distances and times, the car's OBD standard, and each monitor by state.
// Under the SDB each monitor says whether the test counts it; for any other car the readings are a health
// check only.

/** The light, the distances and the engine time since clearing, and the car's OBD standard. */
export function ReadingsCard({ report }: { report: ReadinessReport }) {
  const { milOn } = report.status;
  return (
    <IonCard className="readiness-facts">
      <IonCardContent>
        <dl>
          <div className="fact-row" data-testid="fact-mil">
            <dt>
              <IonIcon
                icon={milOn ? alertCircle : checkEngineIcon}
                color={milOn ? 'danger' : 'success'}
                aria-hidden="true"
              />
              Check engine
            </dt>
            <dd>{milText(report.status)}</dd>
          </div>
          <div className="fact-row" data-testid="fact-since-cleared">
            <dt>Recorrido desde el último borrado de códigos</dt>
            <dd>
              {report.kmSinceCleared === undefined ? 'El auto no lo reporta' : kmText(report.kmSinceCleared)}
            </dd>
          </div>
          {report.minutesSinceCleared !== undefined && (
            <div className="fact-row" data-testid="fact-time-since-cleared">
              <dt>Tiempo de motor desde el último borrado</dt>
              <dd>{engineTimeText(report.minutesSinceCleared)}</dd>
            </div>
          )}
          {report.kmWithMilOn !== undefined && (milOn || report.kmWithMilOn > 0) && (
            <div className="fact-row" data-testid="fact-with-mil">
              <dt>Recorrido con el check engine encendido</dt>
              <dd>{kmText(report.kmWithMilOn)}</dd>
            </div>
          )}
          {report.obdStandard !== undefined && (
            <div className="fact-row" data-testid="fact-standard">
              <dt>Norma OBD del auto</dt>
              <dd>{obdStandardName(report.obdStandard)}</dd>
            </div>
          )}
        </dl>
      </IonCardContent>
    </IonCard>
  );
}

/** The monitors, incomplete first; `sdb` tells each whether the SDB test counts it. */
export function MonitorSections({ report, sdb }: { report: ReadinessReport; sdb: boolean }) {
  const monitors = report.status.monitors;
  const inState = (state: MonitorReading['state']) => monitors.filter((m) => m.state === state);
  const sections: [string, string, MonitorReading[]][] = [
    ['Monitores incompletos', 'monitors-incomplete', inState('incomplete')],
    ['Monitores completos', 'monitors-complete', inState('complete')],
    ['Monitores que no tiene este auto', 'monitors-unsupported', inState('unsupported')],
  ];
  return (
    <>
      {sections.map(
        ([title, testId, list]) =>
          list.length > 0 && (
            <MonitorSection
              key={testId}
              title={testId === 'monitors-unsupported' ? title : `${title} · ${list.length}`}
              testId={testId}
            >
              {list.map((m) => (
                <MonitorRow key={m.id} monitor={m} report={report} sdb={sdb} />
              ))}
            </MonitorSection>
          ),
      )}
    </>
  );
}

function MonitorSection({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section data-testid={testId}>
      <h2 className="section-title">{title}</h2>
      <IonCard className="monitor-card">
        <ul className="monitor-list">{children}</ul>
      </IonCard>
    </section>
  );
}

const stateIcons = {
  complete: checkmarkCircle,
  incomplete: timeOutline,
  unsupported: removeCircleOutline,
} as const;

function MonitorRow({
  monitor,
  report,
  sdb,
}: {
  monitor: MonitorReading;
  report: ReadinessReport;
  sdb: boolean;
}) {
  const { id, state } = monitor;
  const cycle = report.driveCycle?.get(id);
  const counts = isMandatory(id);
  return (
    <li className={`monitor-row monitor-${state}`} data-testid={`monitor-${id}`}>
      <IonIcon icon={stateIcons[state]} className="monitor-icon" aria-hidden="true" />
      <div className="monitor-texts">
        <span className="monitor-name">{monitorName(id)}</span>
        <span className="monitor-state">{monitorStateText(state)}</span>
        {sdb && (
          <span className={`monitor-detail${counts ? ' monitor-counts' : ''}`}>
            {counts
              ? state === 'unsupported'
                ? 'Obligatorio en la prueba SDB, pero tu auto no lo tiene'
                : 'Cuenta para la prueba SDB'
              : 'No cuenta para la prueba SDB'}
          </span>
        )}
        {state === 'incomplete' && (
          <>
            {cycle !== undefined && <span className="monitor-detail">{driveCycleText(cycle)}</span>}
            <span className="monitor-hint">Cómo completarlo: {howToComplete(id)}</span>
          </>
        )}
      </div>
    </li>
  );
}
