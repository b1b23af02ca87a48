import Typography from '@mui/material/Typography';

/** A grey label followed by its value in black. */
export function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <Typography variant="body2" component="div">
      <span style={{ color: 'grey' }}>{label}</span>
      <span style={{ color: 'black' }}>{value}</span>
    </Typography>
  );
}
