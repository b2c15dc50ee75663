/*
 * Draws a fixed list of menu rows, each of which opens one screen of the root stack. The entries
 * are constant data: a row's route is the target of its tap and also its list key and test id.
 * Nothing is loaded or kept in state.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';

/**
 * Narrower than the stack's full list of routes: a row navigates with the name alone, so only
 * routes that open without params belong here. Adding a name does not add a row; that takes an
 * entry below.
 */
type MenuRoute =
  | 'BarcodeSale'
  | 'Quotes'
  | 'Payments'
  | 'CashBox'
  | 'BankAccounts'
  | 'Purchases'
  | 'Suppliers'
  | 'Payables'
  | 'Cheques'
  | 'Expenses'
  | 'StockCounts'
  | 'PriceChange'
  | 'Categories'
  | 'PaymentMethods'
  | 'Reports'
  | 'Settings';

interface MenuEntry {
  title: string;
  subtitle: string;
  /**
   * Must be unique among the entries, as it doubles as the list key.
   */
  route: MenuRoute;
}

/**
 * Rows appear in this order; the order of the union above has no effect.
 */
const ENTRIES: readonly MenuEntry[] = [
  {
    title: '📷 فروش با بارکد',
    subtitle: 'اسکن بارکد کالا با دوربین و صدور سریع فاکتور',
    route: 'BarcodeSale',
  },
  {
    title: '📝 پیش‌فاکتورها',
    subtitle: 'پیش‌فاکتورهای ذخیره‌شده؛ چاپ و تبدیل به فاکتور',
    route: 'Quotes',
  },
  { title: '💳 دریافت و پرداخت', subtitle: 'ثبت و مشاهده تراکنش‌های مالی', route: 'Payments' },
  { title: '🗃️ صندوق', subtitle: 'موجودی و گردش صندوق', route: 'CashBox' },
  {
    title: '🏦 حساب‌های بانکی',
    subtitle: 'تعریف چند حساب، موجودی و گردش هر حساب',
    route: 'BankAccounts',
  },
  {
    title: '📥 خرید و ورود کالا',
    subtitle: 'ثبت خرید، به‌روزرسانی موجودی و بهای تمام‌شده',
    route: 'Purchases',
  },
  {
    title: '🚚 تأمین‌کنندگان',
    subtitle: 'فهرست تأمین‌کنندگان، پرونده و پرداخت به آن‌ها',
    route: 'Suppliers',
  },
  {
    title: '📒 بدهی به تأمین‌کنندگان',
    subtitle: 'به چه کسی چقدر بدهکارید، قدیمی‌ترین فاکتور باز اول',
    route: 'Payables',
  },
  { title: '🧾 چک‌ها', subtitle: 'ثبت چک با عکس و یادآوری سررسید', route: 'Cheques' },
  { title: '🧮 هزینه‌ها', subtitle: 'اجاره، حقوق، حمل‌ونقل و…', route: 'Expenses' },
  { title: '🏷️ دسته‌بندی کالا', subtitle: 'ایجاد و مدیریت دسته‌ها', route: 'Categories' },
  { title: '📋 انبارگردانی', subtitle: 'شمارش کالاها و اصلاح موجودی', route: 'StockCounts' },
  { title: '💲 تغییر قیمت‌ها', subtitle: 'افزایش یا کاهش گروهی قیمت فروش', route: 'PriceChange' },
  {
    title: '💠 روش‌های پرداخت',
    subtitle: 'افزودن روش پرداخت جدید (کارت‌خوان، اعتباری و…)',
    route: 'PaymentMethods',
  },
  { title: '📊 گزارشات', subtitle: 'فروش، سود، موجودی، حساب‌ها', route: 'Reports' },
  { title: '⚙️ تنظیمات', subtitle: 'اطلاعات فروشگاه، مالیات، پشتیبان‌گیری', route: 'Settings' },
];

/** The menu of the screens that have no tab. */
export function MoreScreen() {
  // The type argument lets navigate accept the menu's routes. It is not checked at run time, so it
  // holds only while this screen sits inside the root stack.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Screen>
      <FlatList
        data={ENTRIES}
        initialNumToRender={ENTRIES.length}
        keyExtractor={(e) => e.route}
        renderItem={({ item }) => (
          <ListRow
            title={item.title}
            subtitle={item.subtitle}
            onPress={() => navigation.navigate(item.route)}
            testID={`more-${item.route}`}
          />
        )}
      />
    </Screen>
  );
}
