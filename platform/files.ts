/** The app's own directories, as paths that FileStore understands ("documents", "databases"). */
export interface Directories {
  documents(): Promise<string>;
  databases(): Promise<string>;
}

export interface FileStore {
  /** Creates the file or replaces its whole content; readers never see a half-written file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole content, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** The names of the files right inside a folder; none when there is no such folder. */
  list(folder: string): Promise<string[]>;
  /** Removes the file; a file that is not there is already removed. */
  remove(path: string): Promise<void>;
}

export const PATH_SEPARATOR = '/';

/** Splits a relative path into names, refusing anything that could step outside the store. */
export function pathSegments(path: string): string[] {
  const parts = path.split(PATH_SEPARATOR).filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`Invalid file path: ${path}`);
  }
  return parts;
}

export const fixedDirectories: Directories = {
  documents: async () => 'documents',
  databases: async () => 'databases',
};
