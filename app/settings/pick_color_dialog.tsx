/*
 * Shows a modal colour picker built from one palette: a row of colour families above or beside the
 * shades of the family now shown. The pending colour belongs to the caller. A click on a shade
 * reports it through a callback, and the tick moves when the caller passes that colour back in.
 * Which family is shown is local state, set from the colour the dialog opens with and then changed
 * by clicks on families. Cancel and OK carry no colour, so the caller must keep both the pending
 * and the earlier one.
 */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { getContrastRatio, type Theme } from '@mui/material/styles';
import { useState } from 'react';
import { cssColor, type Color } from '../shell/color';
import { familyIndexOf, MATERIAL_PALETTE } from './material_palette';
import { primaryText } from '../shell/theme_contrast';
import { useTexts } from '../shell/use_texts';
import texts from './settings_texts.en.json';
import palette from './palette_texts.en.json';
import type { Texts } from '../shell/texts';

/** A family's or a shade's name as a screen reader says it; the English names are the palette's own. */
const paletteName = (p: Texts<typeof palette>, name: string): string =>
  `palette.${name}` in palette ? p(`palette.${name}` as keyof typeof palette) : name;

export interface PickColorDialogProps {
  open: boolean;
  /**
   * The pending colour, which places the tick and picks the family shown on opening.
   */
  selectedColor: Color;
  /**
   * Runs on each click on a shade, before OK. The tick stays where it was unless the caller puts
   * the new colour into selectedColor.
   */
  onColorChanged: (color: Color) => void;
  /**
   * Also runs when the dialog is closed by Escape or a click on the backdrop, since it is passed
   * as onClose too.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

const actionColor = (theme: Theme) => ({ color: primaryText(theme) });
/**
 * Compares the low 24 bits, so the byte above them is ignored: 0xFF2196F3 and 0x002196F3 count as
 * the same colour. Without the mask, a selected colour with a different top byte would get no
 * tick.
 */
const sameRgb = (a: Color, b: Color) => (a & 0xffffff) === (b & 0xffffff);
/**
 * Colour of the tick: white where it reaches a contrast of 3 to 1, otherwise near-black. On black,
 * white reaches 21 and is used; on white it reaches 1, so the tick is dark.
 */
const markOn = (c: Color) => (getContrastRatio(cssColor(c), '#fff') >= 3 ? '#fff' : 'rgba(0, 0, 0, 0.87)');

/**
 * A family and a shade are marked differently: the family whose shades are shown carries a ring
 * (it only changes what is shown), the chosen shade a tick (it is the pending colour).
 */
function Swatch(props: {
  color: Color;
  label: string;
  kind: 'family' | 'shade';
  marked: boolean;
  onClick: () => void;
}) {
  // Shape, ring, tick and ARIA state all depend on this. A shade reports aria-pressed as true or
  // false, while an unmarked family drops aria-current altogether.
  const family = props.kind === 'family';
  return (
    <ButtonBase
      aria-label={props.label}
      {...(family ? { 'aria-current': props.marked ? 'true' : undefined } : { 'aria-pressed': props.marked })}
      onClick={props.onClick}
      sx={(theme) => ({
        width: 48,
        height: 48,
        borderRadius: family ? '50%' : 1,
        bgcolor: cssColor(props.color),
        color: markOn(props.color),
        boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.12) inset',
        ...(family &&
          props.marked && {
            outline: `3px solid ${theme.palette.text.primary}`,
            outlineOffset: '2px',
          }),
      })}
    >
      {!family && props.marked && <CheckIcon data-testid="shade-tick" />}
    </ButtonBase>
  );
}

/** "Pick a color": a family row and the chosen family's shades; no colour-name labels. */
export function PickColorDialog(props: PickColorDialogProps) {
  const t = useTexts(texts);
  return (
    <Dialog open={props.open} onClose={props.onCancel} aria-labelledby="pick-color-title">
      <DialogTitle id="pick-color-title">{t('picker.title')}</DialogTitle>
      <DialogContent>
        {/* Mounted afresh on each opening so the marked family follows the colour it opens with. */}
        {props.open && (
          <MaterialPicker selectedColor={props.selectedColor} onColorChanged={props.onColorChanged} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel} sx={actionColor}>
          {t('picker.cancel')}
        </Button>
        <Button onClick={props.onConfirm} sx={actionColor}>
          {t('picker.ok')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function MaterialPicker(props: { selectedColor: Color; onColorChanged: (color: Color) => void }) {
  const landscape = useMediaQuery('(orientation: landscape)');
  const t = useTexts(texts);
  const p = useTexts(palette);
  // The initialiser runs on the first render alone, so a later change of selectedColor leaves the
  // shown family alone. A negative index, meaning no family matched, becomes 0 and the first
  // family is shown.
  const [familyIndex, setFamilyIndex] = useState(() => Math.max(0, familyIndexOf(props.selectedColor)));
  const family = MATERIAL_PALETTE[familyIndex] ?? MATERIAL_PALETTE[0]!;
  // Five across where there is room; fewer on a narrow phone, never cut off.
  const grid = {
    display: 'grid',
    gridTemplateColumns: 'repeat(auto-fill, 48px)',
    width: 272,
    maxWidth: '100%',
    gap: 1,
    alignContent: 'start',
  };
  // With the default 8px spacing, the grid's width of 272 is exactly five swatches and four gaps:
  // 5 × 48 + 4 × 8.
  return (
    <Box sx={{ display: 'flex', flexDirection: landscape ? 'row' : 'column', gap: 2 }}>
      <Box role="group" aria-labelledby="pick-color-families" sx={grid}>
        <Caption id="pick-color-families">{t('picker.family')}</Caption>
        {MATERIAL_PALETTE.map((f, i) => (
          <Swatch
            key={f.name}
            kind="family"
            color={f.main}
            label={paletteName(p, f.name)}
            marked={i === familyIndex}
            onClick={() => setFamilyIndex(i)}
          />
        ))}
      </Box>
      <Box role="group" aria-labelledby="pick-color-shades" sx={grid}>
        <Caption id="pick-color-shades">{t('picker.shade')}</Caption>
        {family.shades.map((s) => (
          <Swatch
            key={s.label}
            kind="shade"
            color={s.color}
            label={`${paletteName(p, family.name)} ${paletteName(p, s.label)}`}
            marked={sameRgb(s.color, props.selectedColor)}
            onClick={() => props.onColorChanged(s.color)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Spans the full grid row, so the swatches start beneath it. The id must match the aria-labelledby
 * of the group around it, or the group loses its spoken name.
 */
function Caption({ id, children }: { id: string; children: string }) {
  return (
    <Typography id={id} variant="caption" sx={{ gridColumn: '1 / -1', color: 'text.secondary' }}>
      {children}
    </Typography>
  );
}
