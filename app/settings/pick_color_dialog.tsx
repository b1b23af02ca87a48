import CheckIcon from '@mui/icons-material/Check';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  useMediaQuery,
} from '@mui/material';
import { getContrastRatio, type Theme } from '@mui/material/styles';
import { useState } from 'react';
import { cssColor, type Color } from '../shell/color';
import { familyIndexOf, MATERIAL_PALETTE } from './material_palette';
import { primaryText } from '../shell/theme_contrast';

export interface PickColorDialogProps {
  open: boolean;
  selectedColor: Color;
  onColorChanged: (color: Color) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

const actionColor = (theme: Theme) => ({ color: primaryText(theme) });
const sameRgb = (a: Color, b: Color) => (a & 0xffffff) === (b & 0xffffff);
const markOn = (c: Color) => (getContrastRatio(cssColor(c), '#fff') >= 3 ? '#fff' : 'rgba(0, 0, 0, 0.87)');

function Swatch(props: {
  color: Color;
  label: string;
  marked: boolean;
  round?: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      aria-label={props.label}
      aria-pressed={props.marked}
      onClick={props.onClick}
      sx={{
        width: 48,
        height: 48,
        borderRadius: props.round ? '50%' : 1,
        bgcolor: cssColor(props.color),
        color: markOn(props.color),
        boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.12) inset',
      }}
    >
      {props.marked && <CheckIcon fontSize="small" />}
    </ButtonBase>
  );
}

/** "Pick a color": a family row and the chosen family's shades; no colour-name labels. */
export function PickColorDialog(props: PickColorDialogProps) {
  return (
    <Dialog open={props.open} onClose={props.onCancel} aria-labelledby="pick-color-title">
      <DialogTitle id="pick-color-title">Pick a color</DialogTitle>
      <DialogContent>
        {/* Mounted afresh on each opening so the marked family follows the colour it opens with. */}
        {props.open && (
          <MaterialPicker selectedColor={props.selectedColor} onColorChanged={props.onColorChanged} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel} sx={actionColor}>
          Cancel
        </Button>
        <Button onClick={props.onConfirm} sx={actionColor}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function MaterialPicker(props: { selectedColor: Color; onColorChanged: (color: Color) => void }) {
  const landscape = useMediaQuery('(orientation: landscape)');
  const [familyIndex, setFamilyIndex] = useState(() => Math.max(0, familyIndexOf(props.selectedColor)));
  const family = MATERIAL_PALETTE[familyIndex] ?? MATERIAL_PALETTE[0]!;
  const grid = { display: 'grid', gridTemplateColumns: 'repeat(5, 48px)', gap: 1, alignContent: 'start' };
  return (
    <Box sx={{ display: 'flex', flexDirection: landscape ? 'row' : 'column', gap: 2 }}>
      <Box role="group" aria-label="Colour families" sx={grid}>
        {MATERIAL_PALETTE.map((f, i) => (
          <Swatch
            key={f.name}
            round
            color={f.main}
            label={f.name}
            marked={i === familyIndex}
            onClick={() => setFamilyIndex(i)}
          />
        ))}
      </Box>
      <Box role="group" aria-label="Shades" sx={grid}>
        {family.shades.map((s) => (
          <Swatch
            key={s.label}
            color={s.color}
            label={`${family.name} ${s.label}`}
            marked={sameRgb(s.color, props.selectedColor)}
            onClick={() => props.onColorChanged(s.color)}
          />
        ))}
      </Box>
    </Box>
  );
}
