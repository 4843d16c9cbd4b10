import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { copyOutline, shareOutline } from 'ionicons/icons';
import { useState } from 'react';
import { errorText } from '../../foundation/error-text';
import { reportGaps, type ReportInput } from '../../report/report-input';
import { reportSummary } from '../../report/report-summary';
import { useToast } from '../../ui-kit/feedback';
import { useStillShown } from '../../ui-kit/mounted';
import { usePlatform } from '../../ui-kit/platform-context';
import { shareOutcomeText, shareReportFile } from './report-sharing';
import './report.css';

export interface ReportActionsProps {
  /** The report of what is known now; asked again on every tap, so it carries that moment's date. */
  readonly input: () => ReportInput;
}

/**
 * "Compartir reporte" (a PDF, through the share sheet or as a download) and "Copiar resumen" (a text for a
 * chat), at any point of a diagnosis: what the report cannot tell yet is said under the buttons. Shown in the
 * report dialog (`ReportButton`).
 */
export function ReportActions({ input }: ReportActionsProps) {
  const { assets, clipboard, fileSharer } = usePlatform();
  const toast = useToast();
  const stillShown = useStillShown();
  const [making, setMaking] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const gaps = reportGaps(input());

  // Straight from the tap, with no wait before it: the share sheet only opens during the user's gesture.
  const share = async () => {
    setMaking(true);
    setFailure(null);
    try {
      const { outcome, name } = await shareReportFile(input(), assets, fileSharer);
      if (stillShown()) toast(shareOutcomeText(outcome, name));
    } catch (error) {
      if (stillShown()) setFailure(`No se pudo crear el reporte: ${errorText(error)}. Intenta de nuevo.`);
    } finally {
      if (stillShown()) setMaking(false);
    }
  };

  const copy = async () => {
    setFailure(null);
    try {
      await clipboard.writeText(reportSummary(input()));
      if (stillShown()) toast('Resumen copiado');
    } catch (error) {
      if (stillShown()) setFailure(`No se pudo copiar el resumen: ${errorText(error)}. Intenta de nuevo.`);
    }
  };

  return (
    <section className="report-actions" data-testid="report-actions">
      <p className="report-intro">
        Un PDF con lo que encontró el diagnóstico, para enviarlo por WhatsApp o imprimirlo, o un resumen para
        pegarlo en un chat.
      </p>
      <div className="report-buttons">
        <IonButton
          expand="block"
          className="wrap"
          disabled={making}
          onClick={() => void share()}
          data-testid="share-report"
        >
          {making ? (
            <IonSpinner slot="start" name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={shareOutline} aria-hidden="true" />
          )}
          {making ? 'Preparando…' : 'Compartir reporte'}
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          className="wrap"
          onClick={() => void copy()}
          data-testid="copy-summary"
        >
          <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
          Copiar resumen
        </IonButton>
      </div>
      {failure !== null && (
        <p className="report-failure" role="alert" data-testid="report-failure">
          {failure}
        </p>
      )}
      {gaps.length > 0 && (
        <div className="report-gaps" data-testid="report-gaps">
          <p>El reporte se puede compartir ya, pero:</p>
          <ul>
            {gaps.map((gap) => (
              <li key={gap}>{gap}</li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
