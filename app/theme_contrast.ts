import { getContrastRatio, type Theme } from '@mui/material/styles';

/**
 * The theme colour for marks on the page's background; a very light theme colour (yellow,
 * white) would vanish there, so its dark shade stands in.
 */
export function primaryOnBackground(theme: Theme): string {
  const main = theme.palette.primary.main;
  return getContrastRatio(main, theme.palette.background.paper) >= 1.5 ? main : theme.palette.primary.dark;
}
