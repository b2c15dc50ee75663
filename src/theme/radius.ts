/** Corner radii of chips, fields and panels. */
export const radius = {
  sm: 6,
  md: 10,
  lg: 16,
} as const;
