import regularFont from '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf?url';
import boldFont from '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf?url';
import type { FileSharer, ShareOutcome } from '../../platform/file-share';
import type { AssetBundle } from '../../platform/storage';
import type { ReportInput } from '../../report/report-input';

/**
 * Writes the report and hands it to the user. The PDF library and the font files come only now, when the user
 * asks for a report: they stay out of the app's first load and out of every screen's own code.
 */
export async function shareReportFile(
  input: ReportInput,
  assets: AssetBundle,
  sharer: FileSharer,
): Promise<{ outcome: ShareOutcome; name: string }> {
  const [{ shareReport }, regular, bold] = await Promise.all([
    import('../../report/report-file'),
    assets.loadBytes(regularFont),
    assets.loadBytes(boldFont),
  ]);
  return shareReport(input, { regular, bold }, sharer);
}

/** What the user reads once the report was handed over. */
export function shareOutcomeText(outcome: ShareOutcome, name: string): string {
  switch (outcome) {
    case 'shared':
      return 'Reporte compartido';
    case 'saved':
      return `Reporte descargado: ${name}`;
    case 'cancelled':
      return 'No se compartió el reporte';
  }
}
