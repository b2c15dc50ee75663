/** Texts the services write into rows, byte for byte as the app writes them. */
export const TEXTS = {
  RECEIPT_PREFIX: 'بابت فاکتور شماره ',
  RETURNED_GOODS: 'برگشت از حذف فاکتور',
  PURCHASE_PREFIX: 'خرید کالا: ',
  UNIT_PIECE: 'عدد',
  UNIT_KG: 'کیلوگرم',
  UNIT_LITRE: 'لیتر',
  UNIT_PACK: 'بسته',
  UNIT_CARTON: 'کارتن',
  UNIT_METRE: 'متر',
} as const;
