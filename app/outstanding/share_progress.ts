import type { ReportExport } from '../reports/report_export';
import { shareReportPdf } from '../reports/report_export';
import type { ScreenState } from '../shell/screen_state';
import type { Services } from '../shell/services';

/** A screen whose share button shows progress while any of its reports is being built. */
export interface BuildsReports extends Pick<ScreenState<unknown>, 'setState'> {
  building: number;
}

/**
 * Runs one press of the share button. Every press builds its own report, as always; the count
 * covers the building and writing, not the time the share sheet is open.
 */
export async function shareWithProgress(
  screen: BuildsReports,
  services: Services,
  report: ReportExport,
): Promise<void> {
  let counted = true;
  const built = () => {
    if (!counted) return;
    counted = false;
    screen.setState(() => screen.building--);
  };
  screen.setState(() => screen.building++);
  try {
    await shareReportPdf(services, report, built);
  } finally {
    built();
  }
}
