import { memo, useMemo, type ComponentType } from 'react';
import type { NavEntry, NavigationStack } from '../../platform/navigation';
import type { Route, ScreenArgs, ScreenName } from './routes';
import { ScreenFrame } from './screen_frame';
import { useTransitionStore } from './use_transition_store';

/** The view of every screen name; the root hands them in, so the ground imports no feature. */
export type ScreenViews = { [K in ScreenName]: ComponentType<ScreenArgs[K]> };

/** Every screen on the stack stays mounted with its state; only the top one is shown. */
export function NavigatorView({ stack, screens }: { stack: NavigationStack<Route>; screens: ScreenViews }) {
  // Drawn as a transition, in slices: the tap that pushes a screen does not also draw it in one piece.
  const entries = useTransitionStore(stack.subscribe, stack.getSnapshot);
  return (
    <>
      {entries.map((entry, i) => (
        <StackedScreen key={entry.id} entry={entry} top={i === entries.length - 1} screens={screens} />
      ))}
    </>
  );
}

// A push or a pop draws again only the frames whose `top` changed, and never the screens inside them: a
// covered screen (a summary's cards, a long list of bills) drawn again would hold the tap that opened the next.
const StackedScreen = memo(function StackedScreen({
  entry,
  top,
  screens,
}: {
  entry: NavEntry<Route>;
  top: boolean;
  screens: ScreenViews;
}) {
  const View = screens[entry.route.name] as ComponentType<typeof entry.route.args>;
  const view = useMemo(() => <View {...entry.route.args} />, [View, entry]);
  return (
    <ScreenFrame name={entry.route.name} top={top}>
      {view}
    </ScreenFrame>
  );
});
