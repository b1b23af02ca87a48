/*
 * Returns the shared placeholder with a fixed title, whatever props the route passes in.
 */
import type { ScreenArgs } from './routes';
import { PlaceholderScreen } from './placeholder_screen';

export function AgencyOutstandingSupplierDetail(_props: ScreenArgs['AgencyOutstandingSupplierDetail']) {
  return <PlaceholderScreen title="AgencyOutstandingSupplierDetail" />;
}
