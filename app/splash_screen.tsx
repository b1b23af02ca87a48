/*
 * Shows a placeholder titled SplashScreen and ignores its props.
 */
import type { ScreenArgs } from './routes';
import { PlaceholderScreen } from './placeholder_screen';

export function SplashScreen(_props: ScreenArgs['SplashScreen']) {
  return <PlaceholderScreen title="SplashScreen" />;
}
