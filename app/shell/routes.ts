/** Every screen of the app with the arguments it is opened with. */
export interface ScreenArgs {
  SplashScreen: Record<string, never>;
  LoginPage: Record<string, never>;
  HomeScreenAdmin: { userName: string; clientId: string };
  AgencyOutstandingScreen: SummaryScreenArgs;
  AgencyOutstandingSupplier: SummaryScreenArgs;
  AgencyOutstandingDetailScreen: DetailScreenArgs;
  AgencyOutstandingSupplierDetail: DetailScreenArgs;
  SettingsPage: Record<string, never>;
  GeneralSettingsPage: Record<string, never>;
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

export type ScreenName = keyof ScreenArgs;

export type Route = { [K in ScreenName]: { name: K; args: ScreenArgs[K] } }[ScreenName];

export function route<K extends ScreenName>(name: K, args: ScreenArgs[K]): Route {
  return { name, args } as Route;
}
