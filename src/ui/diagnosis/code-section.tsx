import { IonCard, IonIcon } from '@ionic/react';
import { checkmarkCircle, informationCircleOutline, videocamOutline } from 'ionicons/icons';
import type { DtcDescriptions } from '../../data/dtc-descriptions';
import type { FreezeFrame } from '../../obd/freeze-frame';
import type { CodeReadResult } from '../../obd/obd-service';
import { severityWithFrames } from '../../severity/engine-conditions';
import type { CodeSeverity } from '../../severity/code-severity';
import { mostUrgentFirst } from '../../severity/severity-level';
import { IonItem } from '../../ui-kit/ionic/list';
import { describeCode } from '../videos/videos';
import { useOpenVideos } from '../videos/videos-entry';
import { CodeExplanation } from './code-explanation';
import { FreezeFrameDetails } from './freeze-frame-details';
import { SeverityDetails } from './severity-view';

export interface CodeSectionProps {
  readonly title: string;
  readonly result: CodeReadResult;
  readonly descriptions: DtcDescriptions | null;
  /** The make being diagnosed, named in the search hint of a maker's own code; null when unknown. */
  readonly make?: string | null;
  /** The freeze frames read with the codes: each is shown on the card of the code that stored it. */
  readonly freezeFrames?: readonly FreezeFrame[] | null;
  /** The freeze frames are still being read: each card keeps room for one. */
  readonly framesPending?: boolean;
  readonly emptyText: string;
  readonly unsupportedText?: string;
  /** Lists the codes most urgent first instead of in the order the car gave them. */
  readonly mostUrgentFirst?: boolean;
}

/** The codes of one read, each with its description, its level and what to do about it. */
export function CodeSection({
  title,
  result,
  descriptions,
  make = null,
  freezeFrames = null,
  framesPending = false,
  emptyText,
  unsupportedText,
  mostUrgentFirst: sorted = false,
}: CodeSectionProps) {
  const count = result.codes.length;
  const answers = result.codes.map((code) => severityWithFrames(code, freezeFrames));
  const shown = sorted ? mostUrgentFirst(answers, (answer) => answer.level) : answers;
  return (
    <section className="code-section" data-testid={`codes-${title.includes('03') ? 'stored' : 'pending'}`}>
      <h2 className="section-title">{count > 0 ? `${title} · ${count}` : title}</h2>
      {count === 0 ? (
        <div className="code-empty">
          {result.supported ? (
            <IonIcon icon={checkmarkCircle} color="success" aria-hidden="true" />
          ) : (
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          )}
          <span>{result.supported ? emptyText : (unsupportedText ?? 'No soportado.')}</span>
        </div>
      ) : (
        shown.map((severity) => (
          <CodeCard
            key={severity.code}
            severity={severity}
            descriptions={descriptions}
            make={make}
            frame={freezeFrames?.find((f) => f.code === severity.code)}
            framePending={framesPending}
          />
        ))
      )}
    </section>
  );
}

/**
 * One code: its row opens the repair videos; below it, the offline answer, the freeze frame and the way to
 * Claude's explanation.
 */
function CodeCard({
  severity,
  descriptions,
  make,
  frame,
  framePending,
}: {
  severity: CodeSeverity;
  descriptions: DtcDescriptions | null;
  make: string | null;
  frame: FreezeFrame | undefined;
  framePending: boolean;
}) {
  const openVideos = useOpenVideos();
  const code = severity.code;
  const description = describeCode(descriptions, code, make);
  return (
    <IonCard className="code-card" data-testid={`code-${code}`} data-level={severity.level}>
      <IonItem
        button
        detail={false}
        lines="none"
        className="code-head"
        title="Buscar videos de reparación"
        onClick={() => void openVideos(code, description, true)}
        data-testid={`videos-${code}`}
      >
        <span className="card-row code-row">
          <span className="code-text">{code}</span>
          <span className="code-description">{descriptions ? description : 'Cargando descripción…'}</span>
          <IonIcon icon={videocamOutline} className="code-videos-icon" aria-hidden="true" />
        </span>
      </IonItem>
      <SeverityDetails severity={severity} />
      <FreezeFrameDetails code={code} frames={frame ? [frame] : null} pending={framePending} />
      <CodeExplanation code={code} description={description} frame={frame} />
    </IonCard>
  );
}
