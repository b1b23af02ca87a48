import type { FaceId } from './pdf_faces';
import { cachedFontSource } from './pdf_fonts';

// Only the URLs are bundled; a font's bytes are fetched the first time a report needs it.
const urls = import.meta.glob<string>('../../assets/fonts/*.ttf', {
  query: '?url',
  import: 'default',
  eager: true,
});

export const webFontSource = cachedFontSource(async (face: FaceId) => {
  const url = urls[`../../assets/fonts/${face}.ttf`];
  if (!url) throw new Error(`No bundled font ${face}`);
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`Font ${face} not loaded: ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
});
