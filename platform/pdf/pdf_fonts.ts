import type { FaceId } from './pdf_faces';

/** The bytes of the bundled font file of a face ("assets/fonts/" + face + ".ttf"), fetched only when needed. */
export interface FontSource {
  load(face: FaceId): Promise<Uint8Array>;
}

/** Loads each font at most once; a failed load is tried again next time. */
export function cachedFontSource(load: (face: FaceId) => Promise<Uint8Array>): FontSource {
  const cache = new Map<FaceId, Promise<Uint8Array>>();
  return {
    load(face) {
      let bytes = cache.get(face);
      if (!bytes) {
        bytes = load(face);
        bytes.catch(() => cache.delete(face));
        cache.set(face, bytes);
      }
      return bytes;
    },
  };
}
