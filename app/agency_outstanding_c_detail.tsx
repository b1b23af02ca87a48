/*
 * Shows the shared placeholder with its own title, reading nothing from the route.
 */
import type { ScreenArgs } from './routes';
import { PlaceholderScreen } from './placeholder_screen';

export function AgencyOutstandingDetailScreen(_props: ScreenArgs['AgencyOutstandingDetailScreen']) {
  return <PlaceholderScreen title="AgencyOutstandingDetailScreen" />;
}
