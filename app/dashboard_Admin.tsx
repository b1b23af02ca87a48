/*
 * Shows the shared placeholder screen titled HomeScreenAdmin, using none of its arguments.
 */
import type { ScreenArgs } from './routes';
import { PlaceholderScreen } from './placeholder_screen';

export function HomeScreenAdmin(_props: ScreenArgs['HomeScreenAdmin']) {
  return <PlaceholderScreen title="HomeScreenAdmin" />;
}
