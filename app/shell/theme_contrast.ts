import { getContrastRatio, type Theme } from '@mui/material/styles';

/**
 * The theme colour for marks on the page's background; a very light theme colour (yellow,
 * white) would vanish there, so its dark shade stands in.
 */
export function primaryOnBackground(theme: Theme): string {
  const main = theme.palette.primary.main;
  return getContrastRatio(main, theme.palette.background.paper) >= 1.5 ? main : theme.palette.primary.dark;
}

/** A shade of the theme colour that reads on the dark message bar, or white when none does. */
export function primaryOnDark(theme: Theme, dark = '#323232'): string {
  const primary = theme.palette.primary as unknown as Record<string, string | undefined>;
  for (const shade of ['200', '100', '50']) {
    const colour = primary[shade];
    if (colour && getContrastRatio(colour, dark) >= 4.5) return colour;
  }
  return '#ffffff';
}
