import qrcode from 'qrcode-generator';

/** Modules of quiet zone on every side, light, as readers expect. */
export const QUIET_ZONE = 4;

/**
 * The dark modules of a QR code of the text, row by row, without the quiet zone. Medium error correction: a
 * printed statement survives a fold or a smudge, and the code stays small enough to draw at 30 mm.
 */
export function qrModules(text: string): boolean[][] {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const size = code.getModuleCount();
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => code.isDark(row, col)),
  );
}
