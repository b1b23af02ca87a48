import { createTheme, type Theme } from '@mui/material/styles';
import { createMaterialColor, cssColor, type Color } from './color';
import { primaryOnBackground, primaryText, textOn } from './theme_contrast';

export const THEME_ANIMATION_MS = 200;

const animated = `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease, border-color ${THEME_ANIMATION_MS}ms ease, fill ${THEME_ANIMATION_MS}ms ease`;

/** The smallest side of anything a finger taps. */
export const TAP_TARGET = 48;

export const UI_FONTS =
  '"Roboto", "Helvetica", "Arial", "Noto Sans Devanagari", "Noto Sans Gujarati", sans-serif';

/** Primary colour = the theme colour; its ten derived shades ride along in the primary palette. */
export function buildAppTheme(color: Color): Theme {
  const swatch = createMaterialColor(color);
  const shades = Object.fromEntries(Object.entries(swatch.shades).map(([k, v]) => [k, cssColor(v)]));
  const main = cssColor(swatch.primary);
  const base = createTheme({
    palette: {
      primary: {
        ...shades,
        main,
        light: cssColor(swatch.shades[300]),
        dark: cssColor(swatch.shades[700]),
        // Measured, not thresholded: on teal black reads better than white.
        contrastText: textOn(main),
      },
      background: { default: '#fafafa' },
    },
    shape: { borderRadius: 10 },
    // MUI's own list, then the fonts a phone has for Hindi and Gujarati, so both scripts show without a download.
    typography: { fontFamily: UI_FONTS },
  });
  // Text in the theme colour on a light surface takes a shade that reads there; marks need less.
  const text = primaryText(base);
  const mark = primaryOnBackground(base);
  return createTheme(base, {
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Whatever the theme colour touches follows a change over the same short time.
          '.MuiAppBar-root, .MuiBottomNavigationAction-root, .MuiButton-root, .MuiCheckbox-root, .MuiSvgIcon-root, .MuiOutlinedInput-notchedOutline, [data-themed]':
            { transition: animated },
          // A title takes focus when its screen opens, for screen readers; it is no control, so no ring.
          'h1[tabindex="-1"]:focus': { outline: 'none' },
        },
      },
      MuiAppBar: { defaultProps: { elevation: 2 } },
      // A drawer stays open beneath a screen pushed from it; kept in its own screen's frame it is
      // hidden with that screen instead of covering the new one and hiding it from assistive tech.
      MuiDrawer: { defaultProps: { disablePortal: true } },
      MuiButton: {
        styleOverrides: { root: { minHeight: TAP_TARGET } },
        variants: [
          { props: { variant: 'text', color: 'primary' }, style: { color: text } },
          { props: { variant: 'outlined', color: 'primary' }, style: { color: text, borderColor: mark } },
        ],
      },
      MuiIconButton: { styleOverrides: { sizeMedium: { padding: 12 } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TAP_TARGET } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: TAP_TARGET } } },
      MuiCheckbox: {
        styleOverrides: { root: { padding: 12, '&.Mui-checked': { color: mark } } },
      },
      MuiFormLabel: { styleOverrides: { root: { '&.Mui-focused': { color: text } } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: mark } },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: { root: { '&.Mui-selected': { color: text } } },
      },
      MuiCircularProgress: { styleOverrides: { colorPrimary: { color: mark } } },
      MuiLinearProgress: {
        styleOverrides: { barColorPrimary: { backgroundColor: mark } },
      },
    },
  });
}
