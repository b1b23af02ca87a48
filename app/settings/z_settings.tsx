/*
 * Shows the general settings page and manages the choice of the theme colour. Two values are kept
 * apart: themeColorNotifier holds the colour in force for the app, and selectedColor the one
 * pending in the dialog. Mounting loads the stored colour into both; opening the dialog copies the
 * notifier into the pending value, and only confirming copies it back and writes it to the
 * database. The remaining settings sections are rendered below without sharing this state.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import type { Database } from '../../platform/sqlite';
import { TitleBar } from '../shell/title_bar';
import { colorText, type Color } from '../shell/color';
import { lazyView } from '../shell/lazy_view';
import { LanguageSection } from './language_section';
import { useTexts } from '../shell/use_texts';
import texts from './settings_texts.en.json';
import { OfflineDataSection } from './offline_data';
import { BookSharingSection } from './book_sharing_section';
import { FollowUpsKeptSection } from './follow_ups_kept_section';
import { RemoveBookSection } from './remove_book_section';
import { useBackCloses } from '../shell/use_back_closes';
import type { ScreenArgs } from '../shell/routes';
import { runUncaught } from '../shell/run_uncaught';
import { ScreenState } from '../shell/screen_state';
import {
  loadStoredThemeColor,
  openSettingsDatabase,
  runThemeStore,
  settingsDatabasePath,
  SETTINGS_TABLE,
  THEME_KEYWORD,
  THEME_PAGE,
  THEME_SELECTION,
} from './settings_database';
import { useScreenState, useServices } from '../shell/use_screen_state';

/** The dialog is a chunk of its own; the page fetches it as it opens. */
export const colorDialog = lazyView(async () => (await import('./pick_color_dialog')).PickColorDialog);
const PickColorDialog = colorDialog.View;

/** Six upper-case hex digits, red, green, blue; the alpha is dropped. */
export function _colorToHex(color: Color): string {
  // The unsigned shift keeps a colour held as a negative 32-bit number from printing a minus sign.
  // Padding must come before the cut: 0x00000001 prints as "1", becomes "00000001" and yields
  // "000001", whereas cutting "1" at index 2 would leave nothing.
  return (color >>> 0).toString(16).padStart(8, '0').substring(2).toUpperCase();
}

export class _GeneralSettingsPageState extends ScreenState<ScreenArgs['GeneralSettingsPage']> {
  /** The colour pending in the picker dialog. */
  selectedColor: Color = this.services.themeColorNotifier.value;
  pickerOpen = false;

  /**
   * Starts the load without waiting for it, so the page first shows the colour already in force. A
   * failed load is handed to runUncaught and not caught here.
   */
  override initState(): void {
    runUncaught(this.services, () => this._loadColorFromDatabase());
  }

  /**
   * Each call opens a new handle that the caller owns and must close.
   */
  async _openDatabase(): Promise<Database> {
    return openSettingsDatabase(this.services.sqlite, await settingsDatabasePath(this.services));
  }

  _loadColorFromDatabase(): Promise<void> {
    return loadStoredThemeColor(
      this.services,
      () => this._openDatabase(),
      (color) => {
        // The page may have been closed while the database was being read; the theme is still
        // updated then, but this state must no longer be touched.
        if (this.mounted) this.setState(() => (this.selectedColor = color));
      },
    );
  }

  /**
   * Looks for the theme row first, then inserts or updates, so repeated stores keep a single row.
   * For 0xFFE91E63 the value written is E91E63. A failing step rejects the promise, and the handle
   * is closed in either case.
   */
  _storeColorInDatabase(color: Color): Promise<void> {
    return runThemeStore(this.services, async () => {
      const db = await this._openDatabase();
      try {
        const hex = _colorToHex(color);
        const rows = await db.query(SETTINGS_TABLE, THEME_SELECTION);
        if (rows.length === 0) {
          await db.insert(SETTINGS_TABLE, { z_page: THEME_PAGE, z_keyword: THEME_KEYWORD, z_remarks: hex });
        } else {
          await db.update(SETTINGS_TABLE, { z_remarks: hex }, THEME_SELECTION);
        }
      } finally {
        await db.close();
      }
    });
  }

  /**
   * The pending colour is reset before the dialog shows, which discards a shade left over from an
   * earlier cancelled visit.
   */
  openPicker(): void {
    this.selectedColor = this.services.themeColorNotifier.value;
    this.setState(() => (this.pickerOpen = true));
  }

  onColorChanged(color: Color): void {
    this.setState(() => (this.selectedColor = color));
  }

  /** "Cancel", and every other way of closing the dialog but "OK". */
  cancelPicker(): void {
    this.setState(() => (this.pickerOpen = false));
  }

  /**
   * Applies the colour first and stores it afterwards, so the theme changes at once and stays
   * changed even if the write fails. The dialog closes without waiting for the store.
   */
  confirmPicker(): void {
    this.services.logs.console('Selected color: ' + colorText(this.selectedColor));
    this.services.themeColorNotifier.value = this.selectedColor;
    // A local copy ties the store to the colour confirmed now; a later change of selectedColor
    // cannot reach it.
    const color = this.selectedColor;
    runUncaught(this.services, () => this._storeColorInDatabase(color));
    this.setState(() => (this.pickerOpen = false));
  }
}

export function GeneralSettingsPage(props: ScreenArgs['GeneralSettingsPage']) {
  const state = useScreenState((s) => new _GeneralSettingsPageState(props, s));
  // Closing by this route goes through cancelPicker, so a pending shade is not applied or stored.
  useBackCloses(state.pickerOpen, () => state.cancelPicker());
  const { themeColorNotifier } = useServices();
  const t = useTexts(texts);
  // Redraws the page when the colour in force changes, including when the load finishes. The two
  // functions are passed without their object, so they must work without a bound this.
  const themeColor = useSyncExternalStore(themeColorNotifier.subscribe, themeColorNotifier.getSnapshot);
  return (
    <Box>
      <TitleBar title={t('general.title')} />
      <Box sx={{ m: 2, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 'bold' }}>{t('general.themeColor')}</Typography>
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton sx={{ px: 0 }} onClick={() => state.openPicker()}>
              <ListItemText
                primary={t('general.pickThemeColor')}
                secondary={t('general.currentColor', { hex: _colorToHex(themeColor) })}
              />
            </ListItemButton>
          </ListItem>
        </List>
        <LanguageSection />
        <OfflineDataSection />
        <BookSharingSection />
        <FollowUpsKeptSection />
        <RemoveBookSection />
      </Box>
      <PickColorDialog
        open={state.pickerOpen}
        selectedColor={state.selectedColor}
        onColorChanged={(c) => state.onColorChanged(c)}
        onCancel={() => state.cancelPicker()}
        onConfirm={() => state.confirmPicker()}
      />
    </Box>
  );
}
