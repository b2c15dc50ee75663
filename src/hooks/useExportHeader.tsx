import { useLayoutEffect, useRef, type ReactNode } from 'react';

import type { CsvDocument } from '../services/CsvExportService';
import { ExportButton } from '../components/ExportButton';

/** The part of a screen's navigation this needs: setting its header options. */
interface HeaderNavigation {
  setOptions(options: { headerLeft: () => ReactNode }): void;
}

/**
 * Puts the export button in the screen's header (its left side, beside no other control of
 * the screen's own). `make` is read at the tap, so the file holds what is shown then.
 */
export function useExportHeader(
  navigation: HeaderNavigation,
  make: () => CsvDocument | null | Promise<CsvDocument | null>,
): void {
  const latest = useRef(make);
  useLayoutEffect(() => {
    latest.current = make;
  });
  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <ExportButton make={() => latest.current()} /> });
  }, [navigation]);
}
