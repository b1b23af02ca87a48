/*
 * Draws the dashboard's offer to install the app and passes the user's answer to an
 * InstallPromptState. The state decides what is drawn: the panel while shown is true, an invisible
 * marker when an earlier answer holds back a live offer, otherwise nothing. Both buttons call
 * methods that set shown to false before their first await, so the panel goes at once and does not
 * wait for the answer to be stored.
 */
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../shell/use_screen_state';
import { InstallPromptState } from './install_prompt_state';
import { useTexts } from '../shell/use_texts';
import texts from './dashboard_texts.en.json';
import { primaryOnBackground } from '../shell/theme_contrast';

/** Offered once on the dashboard, while the browser would install the app. */
export function InstallPrompt() {
  const state = useScreenState((s) => new InstallPromptState({}, s));
  const t = useTexts(texts);
  // The browser tests wait for this mark to see the offer was looked at and kept away.
  if (!state.shown) return state.keptAway ? <span hidden data-testid="install-prompt-kept-away" /> : null;
  // The handlers drop their promises with void; a failed write of the answer is swallowed inside
  // the state, so nothing here has to report it.
  return (
    <Paper
      role="region"
      aria-label={t('install.region')}
      data-testid="install-prompt"
      elevation={1}
      sx={{ mx: 2, mt: 2, p: 2, display: 'flex', gap: 2, alignItems: 'flex-start' }}
    >
      <InstallMobileIcon aria-hidden sx={(theme) => ({ color: primaryOnBackground(theme), mt: 0.5 })} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{t('install.title')}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {t('install.body')}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button
            onClick={() => void state.dismiss()}
            sx={(theme) => ({ minHeight: 48, color: primaryOnBackground(theme) })}
          >
            {t('install.noThanks')}
          </Button>
          <Button variant="contained" onClick={() => void state.install()} sx={{ minHeight: 48 }}>
            {t('install.install')}
          </Button>
        </Box>
      </Box>
    </Paper>
  );
}
