import { IonButton } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import type { ReportInput } from '../../report/report-input';
import { DialogFrame, useDialog, useDismissModal } from '../../ui-kit/modals';
import { IconButton } from '../../ui-kit/page';
import { ReportActions } from './report-actions';

const title = 'Reporte para tu mecánico';

/**
 * The title-bar button that opens the report's dialog. In the title bar it never moves: a button under the
 * codes would be pushed down as they come in, just as the user reaches for it.
 */
export function ReportButton({ input }: { readonly input: () => ReportInput }) {
  const dialog = useDialog();
  return (
    <IconButton
      icon={shareOutline}
      label={title}
      onClick={() =>
        void dialog<null>(() => <ReportDialog input={input} />, {
          label: title,
          closeOnBackdrop: true,
        })
      }
      testId="open-report"
    />
  );
}

function ReportDialog({ input }: { readonly input: () => ReportInput }) {
  const close = useDismissModal();
  return (
    <DialogFrame
      title={title}
      actions={
        <IonButton fill="clear" onClick={close} data-testid="report-close">
          Cerrar
        </IonButton>
      }
    >
      <ReportActions input={input} />
    </DialogFrame>
  );
}
