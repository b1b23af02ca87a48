import CheckIcon from '@mui/icons-material/Check';
import TranslateIcon from '@mui/icons-material/Translate';
import Button from '@mui/material/Button';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { LANGUAGE_NAMES, LANGUAGES, PAGE_LANG } from '../shell/texts';
import { useTexts } from '../shell/use_texts';
import type { PartyReachState } from './party_reach_state';
import texts from './party_language_texts.en.json';
import { useBackCloses } from '../shell/use_back_closes';
import './statement_body.css';

/**
 * The language the party's reminders and statements are written in, beside its number: one tap opens the three,
 * each by its own name. A party with none of its own follows the app's language, and the menu says so.
 */
export function PartyLanguageButton({ reach }: { reach: PartyReachState }) {
  const t = useTexts(texts);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const shown = reach.savingLanguage ?? reach.reminderLanguage;
  const own = reach.entry?.language?.language ?? null;
  useBackCloses(anchor !== null, () => setAnchor(null));
  return (
    <>
      <Button
        data-testid="party-language"
        startIcon={<TranslateIcon />}
        aria-label={t('partyLanguage.label', { language: LANGUAGE_NAMES[shown] })}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        className="sb-language"
      >
        <span lang={PAGE_LANG[shown]}>{LANGUAGE_NAMES[shown]}</span>
      </Button>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        // Opens leftwards from the button near the right edge, so a longer name grows into the screen.
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{
          list: { 'aria-label': t('partyLanguage.title') },
          paper: { sx: { maxWidth: 'calc(100vw - 32px)' } },
        }}
      >
        {LANGUAGES.map((language) => {
          const name = LANGUAGE_NAMES[language];
          const picked = language === shown;
          return (
            <MenuItem
              key={language}
              selected={picked}
              onClick={() => {
                setAnchor(null);
                if (language !== own) void reach.chooseLanguage(language);
              }}
            >
              <ListItemIcon>{picked ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
              <ListItemText
                primary={<span lang={PAGE_LANG[language]}>{name}</span>}
                secondary={
                  picked ? t(own === null ? 'partyLanguage.followsApp' : 'partyLanguage.chosen') : null
                }
              />
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
