/**
 * Lets a test overtake a list load: the first `getAll` call on the service reads as usual,
 * then holds its answer until `release()`; later calls answer at once. `firstReadDone`
 * settles once that first read has been made. `restore()` puts the real function back.
 */
export function holdFirstRead<A extends unknown[], R>(service: {
  getAll: (...args: A) => Promise<R>;
}) {
  const real = service.getAll;
  let markRead!: () => void;
  const firstReadDone = new Promise<void>((resolve) => (markRead = resolve));
  let release!: () => void;
  const firstHeld = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  const spy = jest.spyOn(service, 'getAll').mockImplementation(async (...args: A) => {
    const call = ++calls;
    const rows = await real(...args);
    if (call === 1) {
      markRead();
      await firstHeld;
    }
    return rows;
  });
  return { firstReadDone, release, restore: () => spy.mockRestore() };
}
