import { useEffect, useState } from 'react';

/** `value` once it has stayed unchanged for `delay` ms; the first value comes back at once. */
export function useDebounce<T>(value: T, delay = 300): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return settled;
}
