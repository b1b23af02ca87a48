import type { ComponentType } from 'react';
import { AgencyOutstandingScreen } from '../outstanding/agency_outstanding_c';
import { AgencyOutstandingDetailScreen } from '../outstanding/agency_outstanding_c_detail';
import { AgencyOutstandingSupplier } from '../outstanding/agency_outstanding_s';
import { AgencyOutstandingSupplierDetail } from '../outstanding/agency_outstanding_s_detail';
import { PartyStatementScreen } from '../outstanding/party_statement';
import { HomeScreenAdmin } from '../dashboard/dashboard_Admin';
import { LoginPage } from '../signin/login_page';
import type { ScreenArgs, ScreenName } from './routes';
import { SettingsPage } from '../settings/settings_page';
import { SplashScreen } from '../signin/splash_screen';
import { GeneralSettingsPage } from '../settings/z_settings';
import { CollectionsSettingsPage } from '../settings/collections_settings_page';

/** The view of every screen name; navigation carries names so no screen imports another. */
export const screenRegistry: { [K in ScreenName]: ComponentType<ScreenArgs[K]> } = {
  SplashScreen,
  LoginPage,
  HomeScreenAdmin,
  AgencyOutstandingScreen,
  AgencyOutstandingSupplier,
  AgencyOutstandingDetailScreen,
  AgencyOutstandingSupplierDetail,
  PartyStatementScreen,
  SettingsPage,
  GeneralSettingsPage,
  CollectionsSettingsPage,
};
