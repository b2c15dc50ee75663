import { useEffect, useState } from 'react';

import { platform } from '../platform/platform';

/**
 * The address an image view can load for a stored picture file (`files.displayUri`): the
 * file's own URI on phones, an object URL of its contents in the browser. Null while it is
 * being worked out, when there is no file, or when the file cannot be read, so callers show
 * their placeholder meanwhile. Each rendered row asks for its own picture only, which keeps
 * long lists from reading every picture at once.
 */
export function useDisplayUri(uri: string | null | undefined): string | null {
  const [shown, setShown] = useState<{ uri: string; display: string } | null>(null);
  useEffect(() => {
    if (!uri) return;
    let current = true;
    platform
      .get()
      .files.displayUri(uri)
      .then((display) => {
        if (current) setShown({ uri, display });
      })
      .catch(() => {
        if (current) setShown(null);
      });
    return () => {
      current = false;
    };
  }, [uri]);
  return uri && shown?.uri === uri ? shown.display : null;
}
