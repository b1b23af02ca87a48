// What the two users of the origin-private file system (device files, kept replies) do alike.

export const missing = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError';

/** Writes the whole file; createWritable() swaps the new content in on close, and a failed write leaves the old. */
export async function writeWhole(
  dir: FileSystemDirectoryHandle,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}
