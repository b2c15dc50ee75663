import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, type DependencyList } from 'react';

import { errorLog } from '../utils/errorLog';
import { useTablesChanged } from './useTablesChanged';

const NO_TABLES: readonly string[] = [];

/**
 * Reads each time the screen comes into view (and again when `deps` change while it is in
 * view) and hands the answer to `apply`, unless the screen has left view or read again
 * since: a late answer never overwrites a newer one. With `tables`, it also reads again
 * while in view after committed transactions that wrote one of them (once after a burst of
 * them: useTablesChanged), so a sale made elsewhere shows without a new visit; out of view it
 * waits for the visit's own read. A
 * failed read is logged under `where` and the screen keeps what it showed.
 */
export function useFocusedRead<T>(
  read: () => Promise<T>,
  apply: (value: T) => void,
  where: string,
  deps: DependencyList,
  tables: readonly string[] = NO_TABLES,
): void {
  const latest = useRef({ read, apply });
  useLayoutEffect(() => {
    latest.current = { read, apply };
  });
  // Starts a read while the screen is in view; null while it is out of view.
  const readAgain = useRef<(() => void) | null>(null);
  useFocusEffect(
    // The read and its use are the latest ones given; `deps` says when to read again.

    useCallback(() => {
      let newest = 0;
      const start = () => {
        newest += 1;
        const mine = newest;
        latest.current
          .read()
          .then((value) => {
            if (readAgain.current === start && mine === newest) latest.current.apply(value);
          })
          .catch(errorLog.quiet(where));
      };
      readAgain.current = start;
      start();
      return () => {
        readAgain.current = null;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
    }, deps),
  );
  useTablesChanged(tables, () => readAgain.current?.());
}
