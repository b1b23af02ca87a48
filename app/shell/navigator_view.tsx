import { useSyncExternalStore, type ComponentType } from 'react';
import type { NavigationStack } from '../../platform/navigation';
import type { Route, ScreenArgs, ScreenName } from './routes';
import { ScreenFrame } from './screen_frame';

/** The view of every screen name; the root hands them in, so the ground imports no feature. */
export type ScreenViews = { [K in ScreenName]: ComponentType<ScreenArgs[K]> };

/** Every screen on the stack stays mounted with its state; only the top one is shown. */
export function NavigatorView({ stack, screens }: { stack: NavigationStack<Route>; screens: ScreenViews }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <>
      {entries.map((entry, i) => {
        const View = screens[entry.route.name] as ComponentType<typeof entry.route.args>;
        return (
          <ScreenFrame key={entry.id} name={entry.route.name} top={i === entries.length - 1}>
            <View {...entry.route.args} />
          </ScreenFrame>
        );
      })}
    </>
  );
}
