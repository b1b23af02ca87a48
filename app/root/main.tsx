import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { startTransition, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { buildAppTheme } from '../shell/app_theme';
import { createBrowserServices, type BrowserServices } from './browser_services';
import { colorText, cssColor } from '../shell/color';
import { NavigatorView } from '../shell/navigator_view';
import { lazyView } from '../shell/lazy_view';
import {
  afterNextFrame,
  laterChunks,
  nextIdle,
  prefetchWhenIdle,
  registerServiceWorkerAfterLoad,
} from '../shell/page_load';
import { route, type ScreenName } from '../shell/routes';
import { preloadFirstScreen, preloadNextScreens, screenRegistry } from './screen_registry';
import { runUncaught } from '../shell/run_uncaught';
import { restoreSavedValues } from '../signin/saved_login';
import { startBookSync } from '../collections/book_sync_start';
import { restoreLanguage } from '../shell/language_choice';
import { appLanguage, PAGE_LANG } from '../shell/texts';
import { ScreenState } from '../shell/screen_state';
import type { Services } from '../shell/services';
import { ServicesContext, useScreenState } from '../shell/use_screen_state';
import { useTransitionStore } from '../shell/use_transition_store';

export const APP_TITLE = 'Login Demo';

// Nothing to show until the first message, so the bar's code comes after the first drawing.
const MessageBarHost = lazyView(async () => (await import('../shell/message_bar_host')).MessageBarHost).View;

// A message must not cover the bottom navigation the user may be about to tap.
const SCREENS_WITH_BOTTOM_BAR: ReadonlySet<ScreenName> = new Set<ScreenName>(['HomeScreenAdmin']);
const BOTTOM_BAR_HEIGHT = 56;

/** The start-up load of the stored theme colour; runs beside the splash screen. */
export async function _loadColorFromDatabase(services: Services): Promise<void> {
  // The database code is a chunk of its own, so the first screen never waits on it.
  const { loadThemeColorAtStartup } = await import('../settings/settings_database');
  await loadThemeColorAtStartup(services);
}

export class _MyAppState extends ScreenState {
  override initState(): void {
    runUncaught(this.services, () => _loadColorFromDatabase(this.services));
  }

  /** Called on every drawing of the root, that is on every change of the theme colour. */
  build(): void {
    this.services.logs.console('Applying theme color: ' + colorText(this.services.themeColorNotifier.value));
  }
}

function AppRoot({ services }: { services: BrowserServices }) {
  const state = useScreenState((s) => new _MyAppState({}, s));
  const { themeColorNotifier } = services;
  const color = useTransitionStore(themeColorNotifier.subscribe, themeColorNotifier.getSnapshot);
  const theme = useMemo(() => {
    state.build();
    return buildAppTheme(color);
  }, [state, color]);
  // The phone's status bar takes the theme colour too.
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', cssColor(color));
  }, [color]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorView stack={services.stack} screens={screenRegistry} />
      <MessageBar services={services} />
    </ThemeProvider>
  );
}

// The stack is read here, not by the root: a push then draws neither the theme nor the page's base styles again.
// As a transition, as the screens are: read at once, the tap that pushes would draw and commit in its own task.
function MessageBar({ services }: { services: BrowserServices }) {
  const entries = useTransitionStore(services.stack.subscribe, services.stack.getSnapshot);
  const topHasBottomBar = SCREENS_WITH_BOTTOM_BAR.has(entries[entries.length - 1]!.route.name);
  return (
    <MessageBarHost store={services.messageStore} bottomOffset={topHasBottomBar ? BOTTOM_BAR_HEIGHT : 0} />
  );
}

export function MyApp({ services }: { services: BrowserServices }) {
  return (
    <ServicesContext.Provider value={services}>
      <AppRoot services={services} />
    </ServicesContext.Provider>
  );
}

export async function main(): Promise<void> {
  registerServiceWorkerAfterLoad(window);
  document.title = APP_TITLE;
  const services = createBrowserServices(route('SplashScreen', {}));
  await restoreSavedValues(services);
  startBookSync(services.bookSync, services.stack, window);
  await restoreLanguage(services.files);
  const pageLang = () => document.documentElement.setAttribute('lang', PAGE_LANG[appLanguage.value]);
  pageLang();
  appLanguage.subscribe(pageLang);
  // The page's own splash gets its frame first, however early the script arrived.
  await afterNextFrame(window);
  const root = createRoot(document.getElementById('root')!);
  // Drawn in slices, so the first drawing never holds the main thread in one piece.
  startTransition(() => root.render(<MyApp services={services} />));
  // The login page's code runs once the splash is up; the other screens' is only fetched, since running it all now
  // would hold the main thread while the user waits for the first screen.
  const idle = () => nextIdle(window);
  void idle()
    .then(preloadFirstScreen)
    .then(() => prefetchWhenIdle(window.document, laterChunks(window.document), idle));
  const { stack } = services;
  stack.subscribe(() => void preloadNextScreens(stack.top.route.name, idle));
}
