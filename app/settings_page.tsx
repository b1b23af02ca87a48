/*
 * Shows a placeholder screen with a fixed title, ignoring its arguments.
 */
import type { ScreenArgs } from './routes';
import { PlaceholderScreen } from './placeholder_screen';

export function SettingsPage(_props: ScreenArgs['SettingsPage']) {
  return <PlaceholderScreen title="SettingsPage" />;
}
