/*
 * Joins the shared detail state to the shared detail view for the customer-wise route. The state
 * is built from the route's arguments and the services, and the view reads everything it draws
 * from it.
 */
import { DetailScreenView } from './detail_screen_view';
import { OutstandingDetailState } from './outstanding_detail_state';
import type { ScreenArgs } from '../shell/routes';
import { useScreenState } from '../shell/use_screen_state';

/** The bills one customer owes one supplier, opened from the customer-wise summary. */
export class _AgencyOutstandingDetailScreenState extends OutstandingDetailState {
  readonly kind = 'customer';
}

export function AgencyOutstandingDetailScreen(props: ScreenArgs['AgencyOutstandingDetailScreen']) {
  const state = useScreenState((s) => new _AgencyOutstandingDetailScreenState(props, s));
  return <DetailScreenView state={state} onShare={() => void state._sharePDF()} />;
}
