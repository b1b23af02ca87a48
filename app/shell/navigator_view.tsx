import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import type { NavigationStack } from '../../platform/navigation';
import type { Route } from './routes';
import { screenRegistry } from './screen_registry';
import type { ComponentType } from 'react';

/** Every screen on the stack stays mounted with its state; only the top one is shown. */
export function NavigatorView({ stack }: { stack: NavigationStack<Route> }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <>
      {entries.map((entry, i) => {
        const top = i === entries.length - 1;
        const View = screenRegistry[entry.route.name] as ComponentType<typeof entry.route.args>;
        return (
          <Box
            key={entry.id}
            data-screen={entry.route.name}
            aria-hidden={!top}
            inert={!top}
            sx={{
              position: 'fixed',
              inset: 0,
              overflow: 'hidden',
              visibility: top ? 'visible' : 'hidden',
              bgcolor: 'background.default',
            }}
          >
            <View {...entry.route.args} />
          </Box>
        );
      })}
    </>
  );
}
