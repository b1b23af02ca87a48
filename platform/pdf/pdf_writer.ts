import type { PdfRenderer, PrintableDocument } from '../pdf';

/** A document named by its builder and the builder's arguments: plain data, so it can be built in a worker. */
export interface PdfRecipe {
  builder: string;
  input: readonly unknown[];
}

// The builders' own parameter types are checked where recipes are made; here they are only called. A builder
// may first wait for what it draws with (a language's texts, say).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PdfBuilders = Record<string, (...input: any[]) => PrintableDocument | Promise<PrintableDocument>>;

/** Builds a recipe's document and writes its PDF file's bytes. */
export interface PdfWriter {
  write(recipe: PdfRecipe): Promise<Uint8Array>;
}

/** In the calling thread: what the worker runs, and the tests' writer. */
export function inThreadPdfWriter(builders: PdfBuilders, renderer: PdfRenderer): PdfWriter {
  return {
    async write({ builder, input }) {
      const build = Object.hasOwn(builders, builder) ? builders[builder] : undefined;
      if (!build) throw new Error(`No document builder "${builder}"`);
      return renderer.toBytes(await build(...input));
    },
  };
}
