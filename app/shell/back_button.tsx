/*
 * Draws an arrow button that asks the app's own navigation to go back. Its label comes from the
 * text table, because the icon alone gives a screen reader no words.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useServices } from './use_screen_state';
import { useTexts } from './use_texts';
import texts from './shell_texts.en.json';

/** The title bar's back arrow of a pushed screen. */
export function BackButton() {
  const services = useServices();
  const t = useTexts(texts);
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label={t('shell.back')}
      sx={{ mr: 1 }}
      onClick={() => services.nav.back()}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
