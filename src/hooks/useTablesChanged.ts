import { useEffect, useLayoutEffect, useRef } from 'react';

import { ChangeSignal } from '../services/ChangeSignal';

/**
 * While the view is mounted, calls `onChange` after committed transactions that wrote one of
 * `tables` — a sale made on another screen, a restore, a correction: once after a burst of
 * them, once no other transaction waits (ChangeSignal.subscribeToBursts).
 */
export function useTablesChanged(tables: readonly string[], onChange: () => void): void {
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  const key = tables.join(',');
  useEffect(
    () =>
      key === ''
        ? undefined
        : ChangeSignal.subscribeToBursts(key.split(','), () => latest.current()),
    [key],
  );
}
