/*
 * Binds the shared summary state and the shared summary view to the customer side. The component
 * makes the state, hands it to the view with customer wording, and routes the picker and share
 * actions back to it.
 */
import { OutstandingSummaryState } from './outstanding_summary_state';
import type { ScreenArgs } from '../shell/routes';
import { SummaryScreenView } from './summary_screen_view';
import { useScreenState } from '../shell/use_screen_state';
import { useTexts } from '../shell/use_texts';
import texts from './outstanding_texts.en.json';

/** Customer-wise summary: one customer's suppliers with what is pending to each. */
export class AgencyOutstandingScreenState extends OutstandingSummaryState {
  /**
   * The one value that sets this state apart from its supplier-wise twin; the rest is inherited.
   */
  readonly kind = 'customer';

  openCustomerDropdown(): void {
    this.openPicker();
  }
}

export function AgencyOutstandingScreen(props: ScreenArgs['AgencyOutstandingScreen']) {
  const state = useScreenState((s) => new AgencyOutstandingScreenState(props, s));
  const t = useTexts(texts);
  return (
    <SummaryScreenView
      state={state}
      texts={{
        title: t('summary.customerTitle'),
        fieldLabel: t('summary.selectCustomer'),
        searchLabel: t('summary.searchCustomer'),
      }}
      onOpenPicker={() => state.openCustomerDropdown()}
      onShare={() => void state._sharePDF()}
    />
  );
}
