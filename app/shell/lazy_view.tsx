import Box from '@mui/material/Box';
import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { useTexts } from './use_texts';
// A set of its own: this file comes with the entry, and so do its texts.
import texts from './load_texts.en.json';

/** A view whose code is a separate chunk: fetched by `preload` ahead of need, or on its first drawing. */
export interface LazyView<P> {
  View: ComponentType<P>;
  preload(): Promise<unknown>;
}

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (pending ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        // A later drawing or Retry fetches again, e.g. once the network is back.
        pending = undefined;
        throw error;
      },
    ));

  // Once the chunk is in, the view draws at once, without a frame of fallback.
  function Inner(props: P) {
    const View = loaded ?? use(start());
    return <View {...props} />;
  }

  function View(props: P) {
    return (
      <LoadFailureBoundary>
        <Suspense fallback={null}>
          <Inner {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }

  return { View, preload: () => start().catch(() => undefined) };
}

interface BoundaryState {
  failed: boolean;
}

/** Keeps a chunk that could not be fetched from taking the whole app down; Retry draws it again. */
class LoadFailureBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <LoadFailure onRetry={() => this.setState({ failed: false })} />;
  }
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const t = useTexts(texts);
  // Plain elements: the component library's button would pull its whole ripple machinery into the entry.
  return (
    <Box role="alert" sx={{ p: 3, textAlign: 'center', typography: 'body1' }}>
      <Box component="p" sx={{ mt: 0, mb: 2 }}>
        {t('load.failed')}
      </Box>
      <Box
        component="button"
        type="button"
        onClick={onRetry}
        sx={{
          minHeight: 48,
          px: 3,
          border: 0,
          borderRadius: 1,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          font: 'inherit',
          fontWeight: 500,
          cursor: 'pointer',
        }}
      >
        {t('load.retry')}
      </Box>
    </Box>
  );
}
