/**
 * A statement text that depends only on a size (how many rows, ranges or places), built
 * once for each size and kept: the driver's statement cache is keyed by text, so a few
 * sizes mean a few prepared statements.
 */
export function textsBySize(build: (size: number) => string): (size: number) => string {
  const texts = new Map<number, string>();
  return (size) => {
    let sql = texts.get(size);
    if (sql === undefined) {
      sql = build(size);
      texts.set(size, sql);
    }
    return sql;
  };
}
