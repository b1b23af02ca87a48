import type { ComponentType } from 'react';
import { AgencyOutstandingScreen } from './agency_outstanding_c';
import { AgencyOutstandingDetailScreen } from './agency_outstanding_c_detail';
import { AgencyOutstandingSupplier } from './agency_outstanding_s';
import { AgencyOutstandingSupplierDetail } from './agency_outstanding_s_detail';
import { HomeScreenAdmin } from './dashboard_Admin';
import { LoginPage } from './login_page';
import type { ScreenArgs, ScreenName } from './routes';
import { SettingsPage } from './settings_page';
import { SplashScreen } from './splash_screen';
import { GeneralSettingsPage } from './z_settings';

/** The view of every screen name; navigation carries names so no screen imports another. */
export const screenRegistry: { [K in ScreenName]: ComponentType<ScreenArgs[K]> } = {
  SplashScreen,
  LoginPage,
  HomeScreenAdmin,
  AgencyOutstandingScreen,
  AgencyOutstandingSupplier,
  AgencyOutstandingDetailScreen,
  AgencyOutstandingSupplierDetail,
  SettingsPage,
  GeneralSettingsPage,
};
