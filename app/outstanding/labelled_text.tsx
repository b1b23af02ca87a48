import Typography from '@mui/material/Typography';

/** A grey label followed by its value in black. */
export function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <Typography variant="body2" component="div">
      {/* A grey that still reads at 4.5:1 on the white card. */}
      <span style={{ color: '#616161' }}>{label}</span>
      <span style={{ color: 'black' }}>{value}</span>
    </Typography>
  );
}
