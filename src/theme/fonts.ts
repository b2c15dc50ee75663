/**
 * The Vazirmatn families that App loads. Every text names one of them as its
 * fontFamily; the weight comes from the family, not from fontWeight.
 */
export const fonts = {
  regular: 'Vazirmatn_400Regular',
  semiBold: 'Vazirmatn_600SemiBold',
  bold: 'Vazirmatn_700Bold',
} as const;
