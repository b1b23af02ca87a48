import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useServices } from './use_screen_state';

/** The title bar's back arrow of a pushed screen. */
export function BackButton() {
  const services = useServices();
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label="Back"
      sx={{ mr: 1 }}
      onClick={() => services.nav.back()}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
