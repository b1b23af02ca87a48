import { readFile } from 'node:fs/promises';
import type { FaceId } from './pdf_faces';
import { cachedFontSource } from './pdf_fonts';

/** For Node (tests, benchmarks): the font files straight from the assets folder. */
export const fsFontSource = cachedFontSource(
  async (face: FaceId) =>
    new Uint8Array(await readFile(new URL(`../../assets/fonts/${face}.ttf`, import.meta.url))),
);
