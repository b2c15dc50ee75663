/**
 * Loads of one list can overlap: the owner types in a search box, a screen comes into view
 * while a change reloads. Each load takes a ticket and only the latest one may replace the
 * list, so an earlier read that finishes last never brings back an older answer; loading
 * stays on until that latest load has ended. Each store keeps one loader for its list.
 *
 * A failed read rejects the load and leaves the list as it was.
 */
export function createLatestLoader<T>() {
  let latest = 0;

  return async function loadLatest(
    read: () => Promise<T>,
    apply: (value: T) => void,
    setLoading?: (loading: boolean) => void,
  ): Promise<void> {
    const ticket = ++latest;
    setLoading?.(true);
    try {
      const value = await read();
      if (ticket === latest) apply(value);
    } finally {
      if (ticket === latest) setLoading?.(false);
    }
  };
}
