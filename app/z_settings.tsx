/*
 * Shows a placeholder titled GeneralSettingsPage and ignores its props.
 */
import type { ScreenArgs } from './routes';
import { PlaceholderScreen } from './placeholder_screen';

export function GeneralSettingsPage(_props: ScreenArgs['GeneralSettingsPage']) {
  return <PlaceholderScreen title="GeneralSettingsPage" />;
}
