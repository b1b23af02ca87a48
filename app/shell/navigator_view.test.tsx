// @vitest-environment happy-dom
import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import { act, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationStack } from '../../platform/navigation';
import { NavigatorView, type ScreenViews } from './navigator_view';
import { route, type Route, type ScreenName } from './routes';

// React expects this flag before `act` is used in a test; without it every `act` call logs a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each screen a test puts on the stack must be named here. The cast in `countingScreens` hides a
 * missing name from the compiler, and the navigator would then be handed an undefined view.
 */
const NAMES: ScreenName[] = [
  'SplashScreen',
  'LoginPage',
  'HomeScreenAdmin',
  'AgencyOutstandingScreen',
  'AgencyOutstandingSupplier',
  'AgencyOutstandingDetailScreen',
  'AgencyOutstandingSupplierDetail',
  'PartyStatementScreen',
  'SettingsPage',
  'GeneralSettingsPage',
  'CollectionsSettingsPage',
  'UpiPaymentScreen',
];

/** Every screen a view that counts its drawings; it reads the theme, as every styled element does. */
function countingScreens(): { screens: ScreenViews; drawn: Map<ScreenName, number> } {
  const drawn = new Map<ScreenName, number>();
  const screens = Object.fromEntries(
    NAMES.map((name) => {
      const View = () => {
        // Subscribing to the theme matters: a context change redraws a component even through a
        // memo, so a navigator that gave its frames a new theme on each push would show up in the
        // counts.
        useTheme();
        drawn.set(name, (drawn.get(name) ?? 0) + 1);
        return <h1>{name}</h1>;
      };
      return [name, View as ComponentType<never>];
    }),
  ) as unknown as ScreenViews;
  return { screens, drawn };
}

const summary = route('AgencyOutstandingScreen', {
  userName: 'u1',
  companyCode: 'C01',
  companyName: 'Acme',
  companyTitle: 'Acme',
});
const statement = route('PartyStatementScreen', {
  kind: 'customer',
  partyId: '17',
  partyName: 'Rampart Traders',
  companyTitle: 'Acme',
  lines: [],
});

let unmount = () => {};
afterEach(() => unmount());

async function show(stack: NavigationStack<Route>, screens: ScreenViews): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () =>
    root.render(
      <ThemeProvider theme={createTheme()}>
        <NavigatorView stack={stack} screens={screens} />
      </ThemeProvider>,
    ),
  );
  // `afterEach` calls whatever `unmount` holds at that moment, so each `show` puts its own root
  // and host there.
  unmount = () => {
    act(() => root.unmount());
    host.remove();
  };
  return host;
}

/** A frame painted, and the tasks that follow it run. */
const painted = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * Frames come in document order, which is the stack's order from the bottom up.
 */
const frames = (host: HTMLElement) =>
  [...host.querySelectorAll('[data-screen]')].map((f) => [
    f.getAttribute('data-screen'),
    f.getAttribute('aria-hidden'),
    f.hasAttribute('inert'),
  ]);

describe('NavigatorView', () => {
  it('a push draws the new screen alone, and a pop draws none; only the top frame is exposed', async () => {
    const stack = new NavigationStack<Route>(route('HomeScreenAdmin', { userName: 'u1', clientId: 'c1' }));
    const { screens, drawn } = countingScreens();
    const host = await show(stack, screens);
    await act(async () => stack.push(summary));
    // A copy is needed because `drawn` goes on counting in place; comparing it with itself would
    // always pass.
    const before = new Map(drawn);

    await act(async () => stack.push(statement));
    expect(drawn.get('HomeScreenAdmin')).toBe(before.get('HomeScreenAdmin'));
    expect(drawn.get('AgencyOutstandingScreen')).toBe(before.get('AgencyOutstandingScreen'));
    expect(drawn.get('PartyStatementScreen')).toBeGreaterThan(0);
    // The covered screens are hidden once the one over them is painted.
    await painted();
    expect(frames(host)).toEqual([
      ['HomeScreenAdmin', 'true', true],
      ['AgencyOutstandingScreen', 'true', true],
      ['PartyStatementScreen', 'false', false],
    ]);

    const shown = new Map(drawn);
    // The argument is the index of the entry that ends up on top: of entries 0, 1 and 2, the last
    // goes and 0 and 1 stay.
    await act(async () => stack.popTo(1));
    // The whole map is compared, so even the summary, now uncovered, must reappear without a
    // drawing of its own.
    expect(drawn).toEqual(shown);
    expect(frames(host)).toEqual([
      ['HomeScreenAdmin', 'true', true],
      ['AgencyOutstandingScreen', 'false', false],
    ]);
  });
});
