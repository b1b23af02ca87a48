/*
 * Draws the dashboard's side menu and carries out its taps. Each drawing turns the current props
 * into the arguments for the summary screens, and a tap hands these to the state object, which
 * either pushes a screen or shows a message. The state itself holds just the open or closed flags
 * of the two sections; navigation, messages and logout go through the shared services. Logout runs
 * apart from the other taps, since it is asynchronous and its failure has to surface.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LogoutIcon from '@mui/icons-material/Logout';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import SupervisedUserCircleIcon from '@mui/icons-material/SupervisedUserCircle';
import SyncIcon from '@mui/icons-material/Sync';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { _DrawerItem, _SectionHeader, _SubDrawerItem } from './drawer_items';
import { route, type Route, type SummaryScreenArgs } from '../shell/routes';
import { runUncaught } from '../shell/run_uncaught';
import { ScreenState } from '../shell/screen_state';
import { logout } from '../signin/logout';
import { useScreenState, useServices } from '../shell/use_screen_state';
import { text, textIn } from '../shell/texts';
import { useTexts } from '../shell/use_texts';
import texts from './dashboard_texts.en.json';

/** Props the dashboard gives its drawer each time it draws. */
export interface CustomDrawerProps {
  /**
   * Passed on to the summary screens; the drawer's header shows the session's username instead.
   */
  userName: string;
  /**
   * Company name to company code. It can be empty, and then no selection is valid.
   */
  companyCodes: ReadonlyMap<string, string>;
  /**
   * Looked up as a key of companyCodes, so it must match a listed name exactly.
   */
  selectedCompany: string;
}

/**
 * Fixed to the English wording and read once when the module loads, whereas openSummary looks its
 * message up at each call.
 */
export const NO_VALID_CLIENT = textIn('en', texts, 'drawer.noValidClient');

/** What the drawer hands the summary screens; null while no listed company is selected. */
export function drawerSummaryArgs(props: CustomDrawerProps): SummaryScreenArgs | null {
  // Only a name missing from the map gives null. With 'Alpha Traders' mapped to 'A01', the result
  // carries 'A01' as both companyCode and companyTitle, and the name as companyName.
  const code = props.companyCodes.get(props.selectedCompany);
  if (code === undefined) return null;
  return {
    userName: props.userName,
    companyCode: code,
    companyName: props.selectedCompany === '' ? 'Unknown' : props.selectedCompany,
    // The drawer passes the code here, where the bottom navigation passes the name.
    companyTitle: code,
  };
}

/**
 * The routes openSummary may push; both take the same SummaryScreenArgs, which lets one method
 * serve them.
 */
export type SummaryScreen = 'AgencyOutstandingScreen' | 'AgencyOutstandingSupplier';

/**
 * Its methods take what they need as arguments or from the services, so they can be run without
 * drawing the drawer.
 */
export class _CustomDrawerState extends ScreenState<CustomDrawerProps> {
  /**
   * The two flags are independent: opening one section leaves the other as it was. Both start
   * closed with each new state.
   */
  isOutstandingExpanded = false;
  isSettingExpanded = false;

  toggleOutstanding(): void {
    // The flag changes inside setState, so that the change and the redraw that shows it go
    // together.
    this.setState(() => (this.isOutstandingExpanded = !this.isOutstandingExpanded));
  }

  toggleSetting(): void {
    this.setState(() => (this.isSettingExpanded = !this.isSettingExpanded));
  }

  sync(): void {
    this.services.messages.show(text(texts, 'drawer.devMode'));
  }

  /** Opens on top of everything; the drawer stays open beneath. */
  _openPage(page: Route): void {
    this.services.nav.push(page);
  }

  /**
   * Takes the arguments ready made, with null meaning that no listed company is selected. In that
   * case the message is shown and the navigation stays untouched.
   */
  openSummary(screen: SummaryScreen, args: SummaryScreenArgs | null): void {
    if (!args) {
      this.services.messages.show(text(texts, 'drawer.noValidClient'));
      return;
    }
    this._openPage(route(screen, args));
  }

  /** A failed clear surfaces uncaught and keeps the user here, signed in. */
  logoutTapped(): void {
    // The click handler does not wait for the logout, so a rejected promise has to be passed to
    // runUncaught or nobody would receive it.
    runUncaught(this.services, () => this._logout());
  }

  /**
   * Kept apart from the tap so that a caller can await the end of the logout and receive its error
   * directly.
   */
  async _logout(): Promise<void> {
    await logout(this.services);
  }
}

/**
 * Lays out a column of header, list and logout row. Only the list grows and scrolls, so the logout
 * row stays in reach at the bottom even with both sections open. The rows of a section are created
 * only while its flag is set.
 */
export function CustomDrawer(props: CustomDrawerProps) {
  const state = useScreenState((s) => new _CustomDrawerState(props, s));
  // Read again at each drawing, so the header shows the username the session holds at that moment.
  const { AppGlobals } = useServices().session;
  // Made from the values of this drawing, as the dashboard last gave them.
  const args = drawerSummaryArgs(props);
  const t = useTexts(texts);
  // Shows the arrow for what a tap would do: "less" on an open section, "more" on a closed one.
  const chevron = (open: boolean) => (open ? <ExpandLessIcon /> : <ExpandMoreIcon />);
  return (
    <Box sx={{ width: '100%', minWidth: 260, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        data-themed
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          // Keeps an edge under the header when the theme colour is as light as the list.
          borderBottom: 1,
          borderColor: 'divider',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2,
          pt: 4,
        }}
      >
        <Avatar sx={{ width: 56, height: 56, bgcolor: 'background.paper', color: 'grey.600' }}>
          <AccountCircleIcon sx={{ fontSize: 56 }} />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle1" noWrap sx={{ fontWeight: 600, minHeight: '1.75em' }}>
            {AppGlobals.username}
          </Typography>
          {/* Lighter by weight, not by fading: faded text loses its contrast on some theme colours. */}
          <Typography variant="body2" sx={{ fontWeight: 300 }}>
            {t('drawer.mandateHolder')}
          </Typography>
        </Box>
      </Box>
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        <_DrawerItem icon={<SyncIcon />} title={t('drawer.sync')} onTap={() => state.sync()} />
        <_SectionHeader
          icon={<SupervisedUserCircleIcon />}
          title={t('drawer.outstanding')}
          open={state.isOutstandingExpanded}
          chevron={chevron(state.isOutstandingExpanded)}
          onTap={() => state.toggleOutstanding()}
        />
        {state.isOutstandingExpanded && (
          <>
            <_SubDrawerItem
              icon={<PeopleIcon />}
              title={t('drawer.outstanding')}
              onTap={() => state.openSummary('AgencyOutstandingScreen', args)}
            />
            <_SubDrawerItem
              icon={<PersonIcon />}
              title={t('drawer.customer')}
              onTap={() => state.openSummary('AgencyOutstandingScreen', args)}
            />
            <_SubDrawerItem
              icon={<PersonIcon />}
              title={t('drawer.supplier')}
              onTap={() => state.openSummary('AgencyOutstandingSupplier', args)}
            />
          </>
        )}
        <_SectionHeader
          icon={<SupervisedUserCircleIcon />}
          title={t('drawer.setting')}
          open={state.isSettingExpanded}
          chevron={chevron(state.isSettingExpanded)}
          onTap={() => state.toggleSetting()}
        />
        {state.isSettingExpanded && (
          <_SubDrawerItem
            icon={<PeopleIcon />}
            title={t('drawer.theme')}
            onTap={() => state._openPage(route('SettingsPage', {}))}
          />
        )}
      </List>
      <Divider />
      <ListItemButton onClick={() => state.logoutTapped()} sx={{ color: 'error.main', flexGrow: 0 }}>
        <ListItemIcon sx={{ color: 'error.main' }}>
          <LogoutIcon />
        </ListItemIcon>
        <ListItemText primary={t('drawer.logout')} />
      </ListItemButton>
    </Box>
  );
}
