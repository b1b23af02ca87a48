import type { ComponentType } from 'react';
import { LoginPage } from '../signin/login_page';
import { SplashScreen } from '../signin/splash_screen';
import { lazyView, type LazyView } from './lazy_view';
import type { ScreenArgs, ScreenName } from './routes';

// Splash and login are the first screens of every start, so they come with the entry; the rest are chunks.
const lazyScreens = {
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
  SettingsPage: lazyView(async () => (await import('../settings/settings_page')).SettingsPage),
  GeneralSettingsPage: lazyView(async () => {
    const page = await import('../settings/z_settings');
    void page.colorDialog.preload();
    return page.GeneralSettingsPage;
  }),
} satisfies { [K in Exclude<ScreenName, 'SplashScreen' | 'LoginPage'>]: LazyView<ScreenArgs[K]> };

/** The view of every screen name; navigation carries names so no screen imports another. */
export const screenRegistry: { [K in ScreenName]: ComponentType<ScreenArgs[K]> } = {
  SplashScreen,
  LoginPage,
  HomeScreenAdmin: lazyScreens.HomeScreenAdmin.View,
  AgencyOutstandingScreen: lazyScreens.AgencyOutstandingScreen.View,
  AgencyOutstandingSupplier: lazyScreens.AgencyOutstandingSupplier.View,
  AgencyOutstandingDetailScreen: lazyScreens.AgencyOutstandingDetailScreen.View,
  AgencyOutstandingSupplierDetail: lazyScreens.AgencyOutstandingSupplierDetail.View,
  SettingsPage: lazyScreens.SettingsPage.View,
  GeneralSettingsPage: lazyScreens.GeneralSettingsPage.View,
};

/** Fetches every screen's chunk one after another, so a tap never waits on the network. */
export async function preloadScreens(): Promise<void> {
  for (const screen of Object.values(lazyScreens)) await screen.preload();
}
