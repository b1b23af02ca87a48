import { useSyncExternalStore } from 'react';
import type { NavigationStack } from '../../platform/navigation';
import type { Route } from './routes';
import { ScreenFrame } from './screen_frame';
import { screenRegistry } from '../root/screen_registry';
import type { ComponentType } from 'react';

/** Every screen on the stack stays mounted with its state; only the top one is shown. */
export function NavigatorView({ stack }: { stack: NavigationStack<Route> }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <>
      {entries.map((entry, i) => {
        const View = screenRegistry[entry.route.name] as ComponentType<typeof entry.route.args>;
        return (
          <ScreenFrame key={entry.id} name={entry.route.name} top={i === entries.length - 1}>
            <View {...entry.route.args} />
          </ScreenFrame>
        );
      })}
    </>
  );
}
