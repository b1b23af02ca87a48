import CloudOffIcon from '@mui/icons-material/CloudOff';
import ReportProblemIcon from '@mui/icons-material/ReportProblemOutlined';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { formatDdMmYyyyHhMm } from '../../platform/date_format';
import { staleReason, type Failure } from './request_status';
import { text } from './texts';
import { useTexts } from './use_texts';
import texts from './shell_texts.en.json';
import { WholeFigures } from './whole_figures';

export const asOfText = (at: Date) => text(texts, 'shell.asOf', { time: formatDdMmYyyyHhMm(at) });
/** "Offline — showing data as of …" only without a connection; the other failures say what happened instead. */
export const staleText = (failure: Failure, at: Date) =>
  text(texts, 'shell.stale', { reason: staleReason(failure), time: formatDdMmYyyyHhMm(at) });

/** When the data on screen arrived. */
export function AsOfStamp({ at }: { at: Date | null }) {
  useTexts(texts);
  if (at === null) return null;
  return (
    <Typography data-testid="as-of" variant="caption" color="text.secondary" sx={{ px: 2, display: 'block' }}>
      <WholeFigures text={asOfText(at)} />
    </Typography>
  );
}

/** Shown while a refresh has failed and the screen holds older data; says why, and Retry asks again. */
export function OfflineBanner({
  since,
  failure,
  onRetry,
}: {
  since: Date | null;
  /** Why the refresh failed; null only while nothing failed. */
  failure: Failure | null;
  onRetry: () => void;
}) {
  const t = useTexts(texts);
  if (since === null || failure === null) return null;
  return (
    <Alert
      data-testid="offline-banner"
      severity="warning"
      icon={failure.kind === 'no-connection' ? <CloudOffIcon /> : <ReportProblemIcon />}
      role="status"
      sx={{ mx: 1.5, my: 0.5, alignItems: 'center' }}
      action={
        <Button color="inherit" size="small" onClick={onRetry} sx={{ minHeight: 48, minWidth: 64 }}>
          {t('shell.retry')}
        </Button>
      }
    >
      <WholeFigures text={staleText(failure, since)} />
    </Alert>
  );
}
