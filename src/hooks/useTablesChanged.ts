import { useEffect, useLayoutEffect, useRef } from 'react';

import { ChangeSignal } from '../services/ChangeSignal';

/**
 * While the view is mounted, calls `onChange` after every committed transaction that wrote
 * one of `tables` — a sale made on another screen, a restore, a correction.
 */
export function useTablesChanged(tables: readonly string[], onChange: () => void): void {
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  const key = tables.join(',');
  useEffect(
    () => (key === '' ? undefined : ChangeSignal.subscribe(key.split(','), () => latest.current())),
    [key],
  );
}
