import Box from '@mui/material/Box';
import icon from '../../assets/images/icons/app_icon.png';
import { useEffect } from 'react';
import { removeBootSplash } from '../shell/page_load';
import { route, type ScreenArgs } from '../shell/routes';
import { runUncaught } from '../shell/run_uncaught';
import { forgetOtherSessions } from '../shell/kept_replies';
import { restoreSavedValues } from './saved_login';
import { ScreenState } from '../shell/screen_state';
import { SharedPrefHelper } from './shared_pref_helper';
import { useScreenState } from '../shell/use_screen_state';

export const SPLASH_MS = 3000;

export class _SplashScreenState extends ScreenState<ScreenArgs['SplashScreen']> {
  isLoggedIn = false;
  username: string | null = null;
  clientId: string | null = null;

  override initState(): void {
    runUncaught(this.services, () => this._loadDataAndNavigate());
  }

  async _loadDataAndNavigate(): Promise<void> {
    this.isLoggedIn = await SharedPrefHelper.isLoggedIn(this.services.prefs);
    const saved = await restoreSavedValues(this.services);
    this.username = saved.username;
    this.clientId = saved.clientid;
    // Someone else may have signed in since, without keeping it; their replies go now.
    if (this.isLoggedIn) void forgetOtherSessions(this.services);
    await this.services.timer.delay(SPLASH_MS);
    if (!this.mounted) return;
    this.services.nav.replace(
      this.isLoggedIn
        ? route('HomeScreenAdmin', { userName: saved.username, clientId: saved.clientid })
        : route('LoginPage', {}),
    );
  }
}

export function SplashScreen(props: ScreenArgs['SplashScreen']) {
  useScreenState((services) => new _SplashScreenState(props, services));
  // Gone with this screen at the latest, even if the icon never arrives.
  useEffect(() => () => removeBootSplash(document), []);
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={icon}
        width={150}
        height={150}
        alt=""
        // Drawn in the frame it appears in, like the page's own, so the icon is never missing for a frame.
        decoding="sync"
        style={{ width: 150, height: 150 }}
        onLoad={() => removeBootSplash(document)}
      />
    </Box>
  );
}
