/*
 * Puts a fixed title on the shared placeholder; route props have no effect.
 */
import type { ScreenArgs } from './routes';
import { PlaceholderScreen } from './placeholder_screen';

export function AgencyOutstandingSupplier(_props: ScreenArgs['AgencyOutstandingSupplier']) {
  return <PlaceholderScreen title="AgencyOutstandingSupplier" />;
}
