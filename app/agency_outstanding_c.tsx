/*
 * Renders the shared placeholder under a fixed title; the route props stay unread.
 */
import type { ScreenArgs } from './routes';
import { PlaceholderScreen } from './placeholder_screen';

export function AgencyOutstandingScreen(_props: ScreenArgs['AgencyOutstandingScreen']) {
  return <PlaceholderScreen title="AgencyOutstandingScreen" />;
}
