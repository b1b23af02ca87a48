import type { OutstandingRow, PartyKind } from '../model/outstanding_types';

/** Every screen of the app with the arguments it is opened with. */
export interface ScreenArgs {
  SplashScreen: Record<string, never>;
  LoginPage: Record<string, never>;
  HomeScreenAdmin: { userName: string; clientId: string };
  AgencyOutstandingScreen: SummaryScreenArgs;
  AgencyOutstandingSupplier: SummaryScreenArgs;
  AgencyOutstandingDetailScreen: DetailScreenArgs;
  AgencyOutstandingSupplierDetail: DetailScreenArgs;
  PartyStatementScreen: StatementScreenArgs;
  SettingsPage: Record<string, never>;
  GeneralSettingsPage: Record<string, never>;
  CollectionsSettingsPage: Record<string, never>;
  UpiPaymentScreen: UpiPaymentScreenArgs;
}

export interface SummaryScreenArgs {
  userName: string;
  companyCode: string;
  companyName: string;
  companyTitle: string;
}

export interface DetailScreenArgs {
  accId: string;
  accName: string;
  suppId: string;
  suppName: string;
  companyTitle: string;
}

/** One party's statement over the lines of its summary, as the summary screen had them. */
export interface StatementScreenArgs {
  kind: PartyKind;
  partyId: string;
  partyName: string;
  companyTitle: string;
  lines: readonly OutstandingRow[];
}

/** A payment by UPI for a party's total outstanding with one payee, or a part of it. */
export interface UpiPaymentScreenArgs {
  partyName: string;
  companyTitle: string;
  /** The total outstanding in paise: the amount at first, and the most a part payment may be. */
  totalPaise: number;
  upiId: string;
  payeeName: string;
}

export type ScreenName = keyof ScreenArgs;

export type Route = { [K in ScreenName]: { name: K; args: ScreenArgs[K] } }[ScreenName];

export function route<K extends ScreenName>(name: K, args: ScreenArgs[K]): Route {
  return { name, args } as Route;
}
