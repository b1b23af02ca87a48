import { useMemo } from 'react';
import { darkRuns } from '../../platform/pdf';
import { QUIET_ZONE, qrModules } from '../collections/upi_qr';

/** One path of the dark modules, a rectangle per run along a row, in module units with the quiet zone. */
export function qrPath(modules: readonly (readonly boolean[])[]): string {
  return darkRuns(modules)
    .map(([r, start, end]) => `M${start + QUIET_ZONE} ${r + QUIET_ZONE}h${end - start}v1h${start - end}z`)
    .join('');
}

/**
 * A QR code of the text as SVG, black on white whatever the theme, so a camera reads it in any light; the white
 * includes the quiet zone.
 */
export function UpiQrView({ text, label }: { text: string; label: string }) {
  const { size, path } = useMemo(() => {
    const modules = qrModules(text);
    return { size: modules.length + 2 * QUIET_ZONE, path: qrPath(modules) };
  }, [text]);
  return (
    <svg
      data-testid="upi-qr"
      role="img"
      aria-label={label}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', width: '100%', height: 'auto', background: '#ffffff' }}
    >
      <rect width={size} height={size} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
