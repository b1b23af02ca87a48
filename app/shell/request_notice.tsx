import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { describeFailure, type Failure } from './request_status';
import { useTexts } from './use_texts';
import texts from './shell_texts.en.json';

/** What went wrong in plain words, and a way to ask again. */
export function FailureNotice({
  what,
  failure,
  note,
  onRetry,
}: {
  /** What could not be loaded, as a sentence: "Could not load the bills." */
  what: string;
  failure: Failure;
  /** What the user should know about what is still shown. */
  note?: string;
  onRetry: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const t = useTexts(texts);
  useFocusTitleWhenGone(ref);
  return (
    <Alert
      ref={ref}
      data-testid="failure-notice"
      severity="error"
      variant="outlined"
      sx={{
        m: 1.5,
        bgcolor: 'background.paper',
        alignItems: 'center',
        flexWrap: 'wrap',
        '& .MuiAlert-message': { minWidth: 0, flex: '1 1 160px' },
        '& .MuiAlert-action': { ml: 'auto', pl: 1, mr: 0 },
      }}
      action={
        <Button color="inherit" variant="outlined" onClick={onRetry} sx={{ minHeight: 48, minWidth: 80 }}>
          {t('shell.retry')}
        </Button>
      }
    >
      <Typography variant="body2" component="span" sx={{ fontWeight: 600, display: 'block' }}>
        {what}
      </Typography>
      <Typography variant="body2" component="span" sx={{ display: 'block' }}>
        {describeFailure(failure)}
        {note !== undefined && ' ' + note}
      </Typography>
    </Alert>
  );
}

/** A quiet sentence for a state that is not a fault: nothing to list, or something on its way. */
export function StatusLine({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Typography
      role="status"
      data-testid={testId}
      variant="body1"
      sx={{ color: 'text.secondary', textAlign: 'center', px: 2, py: 3 }}
    >
      {children}
    </Typography>
  );
}

/** A bar across the top of a list while its request runs; the label says what is loading. */
export function LoadingBar({ label }: { label: string }) {
  return <LinearProgress aria-label={label} data-testid="loading-bar" sx={{ flexShrink: 0 }} />;
}

/** Grey stand-ins for cards while the first rows are on their way. */
export function SkeletonCards({ count = 4 }: { count?: number }) {
  return (
    <Box aria-hidden data-testid="skeleton-cards" sx={{ px: 1 }}>
      {Array.from({ length: count }, (_, i) => (
        <Skeleton key={i} variant="rounded" height={76} sx={{ my: 0.5 }} />
      ))}
    </Box>
  );
}

/** The turning indicator a screen keeps, with what it is waiting for (or why it waits in vain) beside it. */
export function SpinnerWithNote({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 2,
      }}
    >
      <CircularProgress aria-label={label} />
      {children}
    </Box>
  );
}

/**
 * Retry replaces the notice, and the focus on its button would fall to the page; the screen's
 * title takes it instead. Inside a sheet or dialog the overlay keeps focus itself.
 */
function useFocusTitleWhenGone(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const notice = ref.current;
    return () => {
      if (!notice?.contains(document.activeElement) || notice.closest('.MuiModal-root')) return;
      const title = notice.closest('[data-screen]')?.querySelector<HTMLElement>('h1');
      queueMicrotask(() => title?.focus({ preventScroll: true }));
    };
  }, [ref]);
}
