export interface DirEntry {
  name: string;
  uri: string;
  isDirectory: boolean;
  /** Length in bytes; 0 when not reported. */
  size: number;
  /** Last modification in epoch milliseconds; 0 when not reported. */
  mtime: number;
}

/**
 * Files and folders addressed by URI ("file:///…" on phones and in Node,
 * an origin-private URI in the browser). Folder URIs end without a slash;
 * `join` builds child URIs.
 */
export interface FileSystemPort {
  documentsDirectory(): string;
  cacheDirectory(): string;
  join(dir: string, name: string): string;
  exists(uri: string): Promise<boolean>;
  isDirectory(uri: string): Promise<boolean>;
  /** Creates the folder and any missing parents; no error when it exists. */
  makeDirectory(uri: string): Promise<void>;
  list(dirUri: string): Promise<DirEntry[]>;
  copy(fromUri: string, toUri: string): Promise<void>;
  /** Deletes a file; fails when it does not exist. */
  delete(uri: string): Promise<void>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  readBytes(uri: string): Promise<Uint8Array>;
  /** The folder that holds the file. */
  parent(uri: string): string;
  /**
   * An address that an image view can load: the file's own URI on phones and in Node;
   * in the browser, whose image views cannot read the private file system, an object URL
   * of the file's current contents.
   */
  displayUri(uri: string): Promise<string>;
}
