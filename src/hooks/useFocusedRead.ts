import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, type DependencyList } from 'react';

import { errorLog } from '../utils/errorLog';

/**
 * Reads each time the screen comes into view (and again when `deps` change while it is in
 * view) and hands the answer to `apply`, unless the screen has left view or read again
 * since: a late answer never overwrites a newer one. A failed read is logged under `where`
 * and the screen keeps what it showed.
 */
export function useFocusedRead<T>(
  read: () => Promise<T>,
  apply: (value: T) => void,
  where: string,
  deps: DependencyList,
): void {
  const latest = useRef({ read, apply });
  useLayoutEffect(() => {
    latest.current = { read, apply };
  });
  useFocusEffect(
    // The read and its use are the latest ones given; `deps` says when to read again.

    useCallback(() => {
      let current = true;
      latest.current
        .read()
        .then((value) => {
          if (current) latest.current.apply(value);
        })
        .catch(errorLog.quiet(where));
      return () => {
        current = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
    }, deps),
  );
}
