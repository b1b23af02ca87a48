import CloudOffIcon from '@mui/icons-material/CloudOff';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { formatDdMmYyyyHhMm } from '../../platform/date_format';

export const asOfText = (at: Date) => 'As of ' + formatDdMmYyyyHhMm(at);
export const offlineText = (at: Date) => 'Offline — showing data as of ' + formatDdMmYyyyHhMm(at);

/** When the data on screen arrived. */
export function AsOfStamp({ at }: { at: Date | null }) {
  if (at === null) return null;
  return (
    <Typography data-testid="as-of" variant="caption" color="text.secondary" sx={{ px: 2, display: 'block' }}>
      {asOfText(at)}
    </Typography>
  );
}

/** Shown while a refresh has failed and the screen holds older data; Retry asks again. */
export function OfflineBanner({ since, onRetry }: { since: Date | null; onRetry: () => void }) {
  if (since === null) return null;
  return (
    <Alert
      data-testid="offline-banner"
      severity="warning"
      icon={<CloudOffIcon />}
      role="status"
      sx={{ mx: 1.5, my: 0.5, alignItems: 'center' }}
      action={
        <Button color="inherit" size="small" onClick={onRetry} sx={{ minHeight: 48, minWidth: 64 }}>
          Retry
        </Button>
      }
    >
      {offlineText(since)}
    </Alert>
  );
}
