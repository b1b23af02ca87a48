/*
 * Binds the shared summary state and the shared summary view to the supplier side. The component
 * makes the state, hands it to the view with supplier wording, and routes the picker and share
 * actions back to it.
 */
import { OutstandingSummaryState } from './outstanding_summary_state';
import type { ScreenArgs } from '../shell/routes';
import { SummaryScreenView } from './summary_screen_view';
import { useScreenState } from '../shell/use_screen_state';
import { useTexts } from '../shell/use_texts';
import texts from './outstanding_texts.en.json';

/** Supplier-wise summary: one supplier's customers with what each still owes. */
export class AgencyOutstandingSupplierState extends OutstandingSummaryState {
  /**
   * The one value that sets this state apart from its customer-wise twin; the rest is inherited.
   */
  readonly kind = 'supplier';

  openSupplierDropdown(): void {
    this.openPicker();
  }
}

export function AgencyOutstandingSupplier(props: ScreenArgs['AgencyOutstandingSupplier']) {
  const state = useScreenState((s) => new AgencyOutstandingSupplierState(props, s));
  const t = useTexts(texts);
  return (
    <SummaryScreenView
      state={state}
      texts={{
        title: t('summary.supplierTitle'),
        fieldLabel: t('summary.selectSupplier'),
        searchLabel: t('summary.searchSupplier'),
      }}
      onOpenPicker={() => state.openSupplierDropdown()}
      onShare={() => void state._sharePDF()}
    />
  );
}
