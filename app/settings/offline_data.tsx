import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { StorageEstimate } from '../../platform/device_storage';
import { forgetAllSessions } from '../shell/kept_replies';
import { ScreenState } from '../shell/screen_state';
import { useScreenState } from '../shell/use_screen_state';
import { text } from '../shell/texts';
import { useTexts } from '../shell/use_texts';
import texts from './settings_texts.en.json';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Sizes as a phone's storage settings show them: 1 KB is 1024 bytes, one decimal past bytes. */
export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(1)} ${UNITS[unit]}`;
}

/** How much the app keeps for use without a network, and the way to drop it. */
export class OfflineDataState extends ScreenState<Record<string, never>> {
  /** Bytes of kept replies; null until measured or when the store cannot say. */
  keptBytes: number | null = null;
  estimate: StorageEstimate | null = null;
  /** True once measured, whatever the answers. */
  measured = false;
  clearing = false;
  cleared = false;
  /** Set when "Clear offline data" is pressed again before the first press is done. */
  stillClearing = false;

  override initState(): void {
    void this.measure();
  }

  async measure(): Promise<void> {
    const [kept, estimate] = await Promise.all([
      this.services.replies.size().catch(() => null),
      this.services.storage.estimate().catch(() => null),
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      this.keptBytes = kept;
      this.estimate = estimate;
      this.measured = true;
    });
  }

  async clearOfflineData(): Promise<void> {
    if (this.clearing) {
      this.setState(() => (this.stillClearing = true));
      return;
    }
    this.setState(() => {
      this.clearing = true;
      this.cleared = false;
    });
    await forgetAllSessions(this.services);
    if (!this.mounted) return;
    this.setState(() => {
      this.clearing = false;
      this.stillClearing = false;
      this.cleared = true;
    });
    await this.measure();
  }

  /** What the line under the button says of the last press; null before any. */
  get clearText(): string | null {
    if (this.stillClearing) return text(texts, 'offline.stillClearing');
    if (this.clearing) return text(texts, 'offline.clearing');
    if (this.cleared) return text(texts, 'offline.cleared');
    return null;
  }

  get keptText(): string {
    if (this.keptBytes !== null) return text(texts, 'offline.kept', { size: formatBytes(this.keptBytes) });
    return text(texts, this.measured ? 'offline.nothing' : 'offline.measuring');
  }

  get deviceText(): string | null {
    const e = this.estimate;
    if (e === null) return null;
    return text(texts, e.persisted ? 'offline.deviceKept' : 'offline.deviceMayClear', {
      usage: formatBytes(e.usage),
      quota: formatBytes(e.quota),
    });
  }
}

export function OfflineDataSection() {
  const state = useScreenState((s) => new OfflineDataState({}, s));
  const t = useTexts(texts);
  return (
    <Box component="section" aria-labelledby="offline-data-heading" sx={{ mt: 3 }}>
      <Typography id="offline-data-heading" sx={{ fontWeight: 'bold' }}>
        {t('offline.title')}
      </Typography>
      <Typography data-testid="kept-size" variant="body2" sx={{ mt: 1 }}>
        {state.keptText}
      </Typography>
      {state.deviceText !== null && (
        <Typography data-testid="device-storage" variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {state.deviceText}
        </Typography>
      )}
      <Button
        variant="outlined"
        color="error"
        onClick={() => void state.clearOfflineData()}
        aria-busy={state.clearing}
        sx={{ mt: 1.5, minHeight: 48 }}
      >
        {t('offline.clear')}
      </Button>
      <Typography data-testid="clear-status" role="status" variant="body2" sx={{ mt: 1 }}>
        {state.clearText}
      </Typography>
    </Box>
  );
}
