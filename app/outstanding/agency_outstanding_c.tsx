import { OutstandingSummaryState } from './outstanding_summary_state';
import type { ScreenArgs } from '../shell/routes';
import { SummaryScreenView } from './summary_screen_view';
import { useScreenState } from '../shell/use_screen_state';

/** Customer-wise summary: one customer's suppliers with what is pending to each. */
export class AgencyOutstandingScreenState extends OutstandingSummaryState {
  readonly kind = 'customer';

  openCustomerDropdown(): void {
    this.openPicker();
  }
}

const texts = {
  title: 'Agency Outstanding Customer',
  fieldLabel: 'Select Customer',
  searchLabel: 'Search Customer',
};

export function AgencyOutstandingScreen(props: ScreenArgs['AgencyOutstandingScreen']) {
  const state = useScreenState((s) => new AgencyOutstandingScreenState(props, s));
  return (
    <SummaryScreenView
      state={state}
      texts={texts}
      onOpenPicker={() => state.openCustomerDropdown()}
      onShare={() => void state._sharePDF()}
    />
  );
}
