/**
 * Awaits a record of promises started together and gives back a record of their
 * results under the same keys; fails with the first failure, like Promise.all.
 */
export async function allOf<T extends Record<string, Promise<unknown>>>(
  reads: T,
): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  const keys = Object.keys(reads) as (keyof T)[];
  const values = await Promise.all(keys.map((k) => reads[k]));
  const result = {} as { [K in keyof T]: Awaited<T[K]> };
  keys.forEach((k, i) => {
    result[k] = values[i] as Awaited<T[typeof k]>;
  });
  return result;
}
