/*
 * Checks that the theme built from each offered colour stays legible, by computing contrast ratios
 * instead of comparing fixed colours. The palette is flattened into one list of names and colours,
 * and the whole suite runs once per entry. The cases for readableOn then cover its three outcomes:
 * keep the first candidate, take a later one, or darken.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { buildAppTheme } from '../shell/app_theme';
import { cssColor } from '../shell/color';
import {
  LIGHT_SURFACES,
  primaryOnBackground,
  primaryOnDark,
  primaryText,
  readableOn,
} from '../shell/theme_contrast';
import { MATERIAL_PALETTE } from './material_palette';

// Every colour the dialog offers, the default teal among them: the themed text must read on each.
const offered = MATERIAL_PALETTE.flatMap((f) =>
  f.shades.map((s) => [`${f.name} ${s.label}`, s.color] as const),
);

/**
 * The lowest ratio decides, since a colour has to read on every surface given and not just on
 * average.
 */
const worst = (colour: string, surfaces: readonly string[]) =>
  Math.min(...surfaces.map((s) => getContrastRatio(colour, s)));

describe.each(offered)('the theme of %s', (_name, color) => {
  const theme = buildAppTheme(color);
  const main = cssColor(color);

  it('puts title-bar and button text on the theme colour at 4.5:1 or more', () => {
    expect(getContrastRatio(theme.palette.primary.contrastText, main)).toBeGreaterThanOrEqual(4.5);
  });

  it('writes text in the theme colour on light surfaces at 4.5:1, marks at 3:1', () => {
    expect(worst(primaryText(theme), LIGHT_SURFACES)).toBeGreaterThanOrEqual(4.5);
    expect(worst(primaryOnBackground(theme), LIGHT_SURFACES)).toBeGreaterThanOrEqual(3);
    expect(getContrastRatio(primaryOnDark(theme), '#323232')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('readableOn', () => {
  it.each([
    ['keeps a colour that already reads', ['#00695f'], '#00695f'],
    ['takes the first darker shade that reads', ['#ffeb3b', '#fdd835', '#5d4037'], '#5d4037'],
  ])('%s', (_name, candidates, expected) => {
    expect(readableOn(candidates, LIGHT_SURFACES)).toBe(expected);
  });

  it('darkens the first candidate, keeping its hue, when no candidate reads', () => {
    // Neither yellow reads on the light surfaces, so the result cannot be one of the candidates.
    const found = readableOn(['#ffeb3b', '#fff176'], LIGHT_SURFACES);
    expect(worst(found, LIGHT_SURFACES)).toBeGreaterThanOrEqual(4.5);
    // Picks out decimal channels, so it relies on the darkened colour coming back in rgb() form;
    // red and green both above blue means it is still a yellow.
    const [r, g, b] = found.match(/\d+/g)!.map(Number);
    expect(r! > b! && g! > b!).toBe(true);
  });
});
