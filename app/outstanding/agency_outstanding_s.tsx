import { OutstandingSummaryState } from './outstanding_summary_state';
import type { ScreenArgs } from '../shell/routes';
import { SummaryScreenView } from './summary_screen_view';
import { useScreenState } from '../shell/use_screen_state';

/** Supplier-wise summary: one supplier's customers with what each still owes. */
export class AgencyOutstandingSupplierState extends OutstandingSummaryState {
  readonly kind = 'supplier';

  openSupplierDropdown(): void {
    this.openPicker();
  }
}

const texts = {
  title: 'Agency Outstanding Supplier',
  fieldLabel: 'Select Supplier',
  searchLabel: 'Search Supplier',
};

export function AgencyOutstandingSupplier(props: ScreenArgs['AgencyOutstandingSupplier']) {
  const state = useScreenState((s) => new AgencyOutstandingSupplierState(props, s));
  return (
    <SummaryScreenView
      state={state}
      texts={texts}
      onOpenPicker={() => state.openSupplierDropdown()}
      onShare={() => void state._sharePDF()}
    />
  );
}
