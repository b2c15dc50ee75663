import { fileURLToPath, pathToFileURL } from 'node:url';

export const fileUri = {
  /** "file:///a/b" (or a plain path) to a plain path. */
  toPath(uri: string): string {
    return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
  },
  fromPath(p: string): string {
    return pathToFileURL(p).href;
  },
};
