/*
 * Draws the three kinds of row a navigation drawer is built from, all taking an icon, a title and
 * a tap handler. None keeps state: a tap only calls onTap, and the section header shows whatever
 * open and chevron its caller passes, so the caller must change both together and render the
 * entries itself.
 */
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';

interface ItemProps {
  icon: ReactNode;
  title: string;
  onTap: () => void;
}

/** A full-width drawer entry. */
export function _DrawerItem({ icon, title, onTap }: ItemProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} />
      </ListItemButton>
    </ListItem>
  );
}

/** An indented, compact entry under a section header; small dark-grey icon, smaller type. */
export function _SubDrawerItem({ icon, title, onTap }: ItemProps) {
  // The icon is styled through its MUI class, so callers pass it plain; one that is not a MUI
  // SvgIcon keeps its own size and colour.
  return (
    <ListItem disablePadding>
      <ListItemButton
        dense
        onClick={onTap}
        sx={{ pl: 5, '& .MuiSvgIcon-root': { fontSize: 18, color: 'grey.700' } }}
      >
        <ListItemIcon sx={{ minWidth: 36 }}>{icon}</ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { variant: 'body2' } }} />
      </ListItemButton>
    </ListItem>
  );
}

/** A section header that opens and closes its entries in place. */
export function _SectionHeader({
  icon,
  title,
  open,
  onTap,
  chevron,
}: ItemProps & { open: boolean; chevron: ReactNode }) {
  return (
    <ListItem disablePadding>
      <ListItemButton aria-expanded={open} onClick={onTap}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} />
        {chevron}
      </ListItemButton>
    </ListItem>
  );
}
