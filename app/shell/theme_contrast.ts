import { darken, getContrastRatio, lighten, type Theme } from '@mui/material/styles';

/** WCAG AA for body text; large text and marks need 3:1. */
export const TEXT_RATIO = 4.5;
export const MARK_RATIO = 3;

/** The light surfaces themed text sits on: paper, the page, the login page and hovered rows. */
export const LIGHT_SURFACES = ['#ffffff', '#fafafa', '#f5f5f5', '#eeeeee'];

/** White or black, whichever measures the higher contrast on `background`; one of them always reaches 4.5:1. */
export function textOn(background: string): string {
  return getContrastRatio('#ffffff', background) >= getContrastRatio('#000000', background)
    ? '#ffffff'
    : '#000000';
}

const worst = (colour: string, surfaces: readonly string[]) =>
  Math.min(...surfaces.map((s) => getContrastRatio(colour, s)));

/**
 * The first candidate that reaches `ratio` on every surface; when none does, the first candidate
 * darkened (or, on dark surfaces, lightened) step by step until it does, so the hue is kept.
 */
export function readableOn(
  candidates: readonly string[],
  surfaces: readonly string[],
  ratio: number = TEXT_RATIO,
): string {
  for (const colour of candidates) if (worst(colour, surfaces) >= ratio) return colour;
  const first = candidates[0] ?? '#000000';
  const onDark = surfaces.every((s) => getContrastRatio(s, '#000000') < getContrastRatio(s, '#ffffff'));
  for (let step = 1; step <= 20; step++) {
    const shifted = onDark ? lighten(first, step / 20) : darken(first, step / 20);
    if (worst(shifted, surfaces) >= ratio) return shifted;
  }
  return onDark ? '#ffffff' : '#000000';
}

function shades(theme: Theme, keys: readonly string[]): string[] {
  const primary = theme.palette.primary as unknown as Record<string, string | undefined>;
  return [theme.palette.primary.main, ...keys.map((k) => primary[k])].filter((c): c is string => !!c);
}

const DARKER = ['600', '700', '800', '900'];

/** The theme colour, or its nearest darker shade, as text on the app's light surfaces. */
export function primaryText(theme: Theme): string {
  return readableOn(shades(theme, DARKER), LIGHT_SURFACES, TEXT_RATIO);
}

/** The theme colour for marks (icons, outlines, ticks) on light surfaces: 3:1 is enough there. */
export function primaryOnBackground(theme: Theme): string {
  return readableOn(shades(theme, DARKER), LIGHT_SURFACES, MARK_RATIO);
}

/** A shade of the theme colour that reads on the dark message bar, or white when none does. */
export function primaryOnDark(theme: Theme, dark = '#323232'): string {
  const primary = theme.palette.primary as unknown as Record<string, string | undefined>;
  for (const shade of ['200', '100', '50']) {
    const colour = primary[shade];
    if (colour && getContrastRatio(colour, dark) >= TEXT_RATIO) return colour;
  }
  return '#ffffff';
}
