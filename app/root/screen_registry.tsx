import { SplashScreen } from '../signin/splash_screen';
import { lazyView, type LazyView } from '../shell/lazy_view';
import type { ScreenArgs, ScreenName } from '../shell/routes';
import type { ScreenViews } from '../shell/navigator_view';

// The splash is the first drawing of every start and comes with the entry; every other screen is a chunk. The login
// page's is fetched and run at start, long before the splash's three seconds are up; the others are only fetched
// ahead (main.tsx) and run on their first drawing.
const lazyScreens = {
  LoginPage: lazyView(async () => (await import('../signin/login_page')).LoginPage),
  HomeScreenAdmin: lazyView(async () => (await import('../dashboard/dashboard_Admin')).HomeScreenAdmin),
  AgencyOutstandingScreen: lazyView(
    async () => (await import('../outstanding/agency_outstanding_c')).AgencyOutstandingScreen,
  ),
  AgencyOutstandingSupplier: lazyView(
    async () => (await import('../outstanding/agency_outstanding_s')).AgencyOutstandingSupplier,
  ),
  AgencyOutstandingDetailScreen: lazyView(
    async () => (await import('../outstanding/agency_outstanding_c_detail')).AgencyOutstandingDetailScreen,
  ),
  AgencyOutstandingSupplierDetail: lazyView(
    async () => (await import('../outstanding/agency_outstanding_s_detail')).AgencyOutstandingSupplierDetail,
  ),
  PartyStatementScreen: lazyView(
    async () => (await import('../outstanding/party_statement')).PartyStatementScreen,
  ),
  SettingsPage: lazyView(async () => (await import('../settings/settings_page')).SettingsPage),
  GeneralSettingsPage: lazyView(async () => {
    const page = await import('../settings/z_settings');
    void page.colorDialog.preload();
    return page.GeneralSettingsPage;
  }),
  CollectionsSettingsPage: lazyView(
    async () => (await import('../settings/collections_settings_page')).CollectionsSettingsPage,
  ),
  UpiPaymentScreen: lazyView(
    async () => (await import('../outstanding/upi_payment_screen')).UpiPaymentScreen,
  ),
} satisfies { [K in Exclude<ScreenName, 'SplashScreen'>]: LazyView<ScreenArgs[K]> };

/** The view of every screen name; navigation carries names so no screen imports another. */
export const screenRegistry: ScreenViews = {
  SplashScreen,
  LoginPage: lazyScreens.LoginPage.View,
  HomeScreenAdmin: lazyScreens.HomeScreenAdmin.View,
  AgencyOutstandingScreen: lazyScreens.AgencyOutstandingScreen.View,
  AgencyOutstandingSupplier: lazyScreens.AgencyOutstandingSupplier.View,
  AgencyOutstandingDetailScreen: lazyScreens.AgencyOutstandingDetailScreen.View,
  AgencyOutstandingSupplierDetail: lazyScreens.AgencyOutstandingSupplierDetail.View,
  PartyStatementScreen: lazyScreens.PartyStatementScreen.View,
  SettingsPage: lazyScreens.SettingsPage.View,
  GeneralSettingsPage: lazyScreens.GeneralSettingsPage.View,
  CollectionsSettingsPage: lazyScreens.CollectionsSettingsPage.View,
  UpiPaymentScreen: lazyScreens.UpiPaymentScreen.View,
};

// The screens a screen's taps open most: their code runs while the user reads it, so a tap does not wait on the
// first run of a chunk (the statement's takes a phone near a tenth of a second).
const NEXT_SCREENS: Partial<Record<ScreenName, readonly (keyof typeof lazyScreens)[]>> = {
  AgencyOutstandingScreen: ['PartyStatementScreen', 'AgencyOutstandingDetailScreen'],
  AgencyOutstandingSupplier: ['PartyStatementScreen', 'AgencyOutstandingSupplierDetail'],
};

/** Runs the code of the screens `top` opens, each once the page is idle. */
export async function preloadNextScreens(top: ScreenName, idle: () => Promise<void>): Promise<void> {
  for (const next of NEXT_SCREENS[top] ?? []) {
    await idle();
    await lazyScreens[next].preload();
  }
}

/** Runs the login page's chunk at start, so it is ready when the splash's three seconds are up. */
export function preloadFirstScreen(): Promise<unknown> {
  return lazyScreens.LoginPage.preload();
}
