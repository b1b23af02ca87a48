/*
 * Shows the shared placeholder screen titled LoginPage, ignoring its arguments.
 */
import type { ScreenArgs } from './routes';
import { PlaceholderScreen } from './placeholder_screen';

export function LoginPage(_props: ScreenArgs['LoginPage']) {
  return <PlaceholderScreen title="LoginPage" />;
}
