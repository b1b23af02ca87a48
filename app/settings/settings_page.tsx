/*
 * Shows the settings menu, a title bar above two rows that lead to the general and the collections
 * settings. It holds no state of its own: pressing a row pushes the matching route onto the app's
 * navigation, and the labels come from the settings texts.
 */
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { TitleBar } from '../shell/title_bar';
import { primaryOnBackground } from '../shell/theme_contrast';
import { route, type ScreenArgs } from '../shell/routes';
import { useServices } from '../shell/use_screen_state';
import { useTexts } from '../shell/use_texts';
import texts from './settings_texts.en.json';

/** The settings menu; it follows the theme through the MUI theme the app root rebuilds. */
export function SettingsPage(_props: ScreenArgs['SettingsPage']) {
  // Used here for navigation alone; the pages it opens receive empty arguments and so depend on
  // nothing passed from this menu.
  const services = useServices();
  // Labels are looked up by key at render, so a new row needs its entry in the settings texts too.
  const t = useTexts(texts);
  // The icon colours are given as functions of the theme, so they are worked out from the current
  // theme at render and not fixed when the module loads.
  return (
    <Box>
      <TitleBar title={t('settings.title')} />
      <List disablePadding>
        <ListItem disablePadding divider>
          <ListItemButton onClick={() => services.nav.push(route('GeneralSettingsPage', {}))}>
            <ListItemIcon>
              <SettingsIcon sx={(theme) => ({ color: primaryOnBackground(theme) })} />
            </ListItemIcon>
            <ListItemText
              primary={t('settings.general')}
              slotProps={{ primary: { sx: { fontWeight: 500, fontSize: '1.1rem' } } }}
            />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding divider>
          <ListItemButton onClick={() => services.nav.push(route('CollectionsSettingsPage', {}))}>
            <ListItemIcon>
              <ReceiptLongIcon sx={(theme) => ({ color: primaryOnBackground(theme) })} />
            </ListItemIcon>
            <ListItemText
              primary={t('settings.collections')}
              secondary={t('settings.collectionsNote')}
              slotProps={{ primary: { sx: { fontWeight: 500, fontSize: '1.1rem' } } }}
            />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}
