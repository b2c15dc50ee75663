/** Shown when another tab of the same site already holds the database. */
export const OTHER_TAB_MESSAGE =
  'زورمینت در زبانهٔ دیگری باز است. آن زبانه را ببندید و این صفحه را دوباره بارگیری کنید.';
