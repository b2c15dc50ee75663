import { useEffect, useState } from 'react';

import { ChequeImages } from '../services/ChequeImages';
import { errorLog } from '../utils/errorLog';

/**
 * The loadable address of a stored cheque photo, or null while it is looked up, when there
 * is none, or when its file is gone (so the caller draws its placeholder, never a broken
 * picture).
 */
export function useChequePhoto(name: string | null | undefined): string | null {
  const [found, setFound] = useState<{ name: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (!name) return;
    let current = true;
    ChequeImages.displayUri(ChequeImages.CHEQUE_IMAGE_DIR, name)
      .then((uri) => {
        if (current) setFound({ name, uri });
      })
      .catch(errorLog.quiet('useChequePhoto: setFound'));
    return () => {
      current = false;
    };
  }, [name]);
  return name && found?.name === name ? found.uri : null;
}
