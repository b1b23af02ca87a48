import { createTheme, type Theme } from '@mui/material/styles';
import { createMaterialColor, cssColor, type Color } from './color';

export const THEME_ANIMATION_MS = 200;

const animated = `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease, border-color ${THEME_ANIMATION_MS}ms ease, fill ${THEME_ANIMATION_MS}ms ease`;

/** Primary colour = the theme colour; its ten derived shades ride along in the primary palette. */
export function buildAppTheme(color: Color): Theme {
  const swatch = createMaterialColor(color);
  const shades = Object.fromEntries(Object.entries(swatch.shades).map(([k, v]) => [k, cssColor(v)]));
  return createTheme({
    palette: {
      primary: {
        ...shades,
        main: cssColor(swatch.primary),
        light: cssColor(swatch.shades[300]),
        dark: cssColor(swatch.shades[700]),
      },
      background: { default: '#fafafa' },
    },
    shape: { borderRadius: 10 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Whatever the theme colour touches follows a change over the same short time.
          '.MuiAppBar-root, .MuiBottomNavigationAction-root, .MuiButton-root, .MuiCheckbox-root, .MuiSvgIcon-root, .MuiOutlinedInput-notchedOutline, [data-themed]':
            { transition: animated },
        },
      },
      MuiAppBar: { defaultProps: { elevation: 2 } },
      // A drawer stays open beneath a screen pushed from it; kept in its own screen's frame it is
      // hidden with that screen instead of covering the new one and hiding it from assistive tech.
      MuiDrawer: { defaultProps: { disablePortal: true } },
    },
  });
}
