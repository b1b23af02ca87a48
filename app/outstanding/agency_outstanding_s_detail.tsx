/*
 * Joins the shared detail state to the shared detail view for the supplier-wise route. Only the
 * kind and the route's arguments differ from the customer-wise detail, so layout changes belong in
 * the view both use.
 */
import { DetailScreenView } from './detail_screen_view';
import { OutstandingDetailState } from './outstanding_detail_state';
import type { ScreenArgs } from '../shell/routes';
import { useScreenState } from '../shell/use_screen_state';

/** The bills one customer owes one supplier, opened from the supplier-wise summary. */
export class _AgencyOutstandingSupplierDetailState extends OutstandingDetailState {
  readonly kind = 'supplier';
}

export function AgencyOutstandingSupplierDetail(props: ScreenArgs['AgencyOutstandingSupplierDetail']) {
  const state = useScreenState((s) => new _AgencyOutstandingSupplierDetailState(props, s));
  return <DetailScreenView state={state} onShare={() => void state._sharePDF()} />;
}
