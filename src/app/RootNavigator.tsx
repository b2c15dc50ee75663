import { createBottomTabNavigator, type BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import {
  DefaultTheme,
  NavigationContainer,
  type CompositeScreenProps,
  type NavigatorScreenParams,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MoreScreen } from '../screens/MoreScreen';
import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import type { ChequeDirection, PaymentType } from '../utils/codes';

export type TabParamList = {
  Dashboard: undefined;
  Invoices: undefined;
  Customers: undefined;
  Products: undefined;
  More: undefined;
};

export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  CustomerForm: { id?: number } | undefined;
  CustomerDetail: { id: number };
  ProductForm: { id?: number; barcode?: string } | undefined;
  Categories: undefined;
  NewInvoice: undefined;
  BarcodeSale: undefined;
  InvoiceDetail: { id: number };
  Purchases: undefined;
  PurchaseForm: { productId?: number } | undefined;
  Cheques: undefined;
  ChequeForm: { id?: number; direction?: ChequeDirection } | undefined;
  Payments: undefined;
  PaymentForm: { type?: PaymentType; customerId?: number } | undefined;
  CashBox: undefined;
  BankAccounts: undefined;
  BankAccountForm: { id?: number } | undefined;
  BankAccountDetail: { id: number };
  Expenses: undefined;
  Reports: undefined;
  Settings: undefined;
  PaymentMethods: undefined;
};

/** Props of a screen pushed on the root stack. */
export type RootStackScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

/** Props of a tab screen; it can also open every route of the root stack. */
export type TabScreenProps<R extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, R>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

const BACK_LABEL = 'بازگشت';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.card,
    text: colors.text,
    border: colors.border,
    notification: colors.danger,
  },
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: 'normal' },
    medium: { fontFamily: fonts.semiBold, fontWeight: 'normal' },
    bold: { fontFamily: fonts.bold, fontWeight: 'normal' },
    heavy: { fontFamily: fonts.bold, fontWeight: 'normal' },
  },
};

const headerTitleStyle = { fontFamily: fonts.bold, color: colors.text };

function tabIcon(emoji: string) {
  function TabIcon({ focused }: { focused: boolean }) {
    return <Text style={[styles.icon, { opacity: focused ? 1 : 0.55 }]}>{emoji}</Text>;
  }
  return TabIcon;
}

const TAB_TITLES: Record<keyof TabParamList, string> = {
  Dashboard: 'داشبورد',
  Invoices: 'فاکتورها',
  Customers: 'مشتریان',
  Products: 'کالاها',
  More: 'بیشتر',
};

const TAB_ICONS: Record<keyof TabParamList, (props: { focused: boolean }) => ReactNode> = {
  Dashboard: tabIcon('🏠'),
  Invoices: tabIcon('🧾'),
  Customers: tabIcon('👥'),
  Products: tabIcon('📦'),
  More: tabIcon('⚙️'),
};

/** Room for an emoji over a line of Vazirmatn, whose glyphs stand taller than the system face. */
const TAB_BAR_HEIGHT = 60;

function Tabs() {
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      initialRouteName="Dashboard"
      screenOptions={({ route }) => ({
        title: TAB_TITLES[route.name],
        tabBarIcon: TAB_ICONS[route.name],
        headerTitleAlign: 'center',
        headerTitleStyle,
        headerTintColor: colors.text,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarLabelPosition: 'below-icon',
        tabBarLabelStyle: styles.tabLabel,
        tabBarStyle: { height: TAB_BAR_HEIGHT + insets.bottom },
        tabBarButtonTestID: `tab-${route.name}`,
      })}
    >
      <Tab.Screen name="Dashboard">
        {() => <PlaceholderScreen title={TAB_TITLES.Dashboard} />}
      </Tab.Screen>
      <Tab.Screen name="Invoices">
        {() => <PlaceholderScreen title={TAB_TITLES.Invoices} />}
      </Tab.Screen>
      <Tab.Screen name="Customers">
        {() => <PlaceholderScreen title={TAB_TITLES.Customers} />}
      </Tab.Screen>
      <Tab.Screen name="Products">
        {() => <PlaceholderScreen title={TAB_TITLES.Products} />}
      </Tab.Screen>
      <Tab.Screen name="More" component={MoreScreen} />
    </Tab.Navigator>
  );
}

/** Header title of every stack route; a screen may set its own once it knows more. */
const TITLES: Record<Exclude<keyof RootStackParamList, 'Tabs'>, string> = {
  CustomerForm: 'مشتری',
  CustomerDetail: 'پرونده مشتری',
  ProductForm: 'کالا',
  Categories: 'دسته‌بندی کالا',
  NewInvoice: 'فاکتور فروش جدید',
  BarcodeSale: 'فروش با بارکد',
  InvoiceDetail: 'فاکتور',
  Purchases: 'خرید و ورود کالا',
  PurchaseForm: 'ثبت خرید',
  Cheques: 'چک‌ها',
  ChequeForm: 'چک',
  Payments: 'دریافت و پرداخت',
  PaymentForm: 'تراکنش جدید',
  CashBox: 'صندوق',
  BankAccounts: 'حساب‌های بانکی',
  BankAccountForm: 'حساب بانکی',
  BankAccountDetail: 'گردش حساب',
  Expenses: 'هزینه‌ها',
  Reports: 'گزارشات',
  Settings: 'تنظیمات',
  PaymentMethods: 'روش‌های پرداخت',
};

/** The stack of screens over the bottom tabs. */
export function RootNavigator() {
  return (
    <NavigationContainer theme={navigationTheme}>
      <Stack.Navigator
        initialRouteName="Tabs"
        screenOptions={{
          headerTitleAlign: 'center',
          headerTitleStyle,
          headerTintColor: colors.text,
          headerBackTitle: BACK_LABEL,
          headerBackTitleStyle: { fontFamily: fonts.regular },
          contentStyle: { backgroundColor: colors.background },
        }}
      >
        <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
        <Stack.Screen name="CustomerForm" options={{ title: TITLES.CustomerForm }}>
          {({ route }) => (
            <PlaceholderScreen
              title={TITLES.CustomerForm}
              screenTitle={route.params?.id != null ? 'ویرایش مشتری' : 'مشتری جدید'}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="CustomerDetail" options={{ title: TITLES.CustomerDetail }}>
          {() => <PlaceholderScreen title={TITLES.CustomerDetail} />}
        </Stack.Screen>
        <Stack.Screen name="ProductForm" options={{ title: TITLES.ProductForm }}>
          {({ route }) => (
            <PlaceholderScreen
              title={TITLES.ProductForm}
              screenTitle={route.params?.id != null ? 'ویرایش کالا' : 'کالای جدید'}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="Categories" options={{ title: TITLES.Categories }}>
          {() => <PlaceholderScreen title={TITLES.Categories} />}
        </Stack.Screen>
        <Stack.Screen name="NewInvoice" options={{ title: TITLES.NewInvoice }}>
          {() => <PlaceholderScreen title={TITLES.NewInvoice} />}
        </Stack.Screen>
        <Stack.Screen name="BarcodeSale" options={{ title: TITLES.BarcodeSale }}>
          {() => <PlaceholderScreen title={TITLES.BarcodeSale} />}
        </Stack.Screen>
        <Stack.Screen name="InvoiceDetail" options={{ title: TITLES.InvoiceDetail }}>
          {() => <PlaceholderScreen title={TITLES.InvoiceDetail} />}
        </Stack.Screen>
        <Stack.Screen name="Purchases" options={{ title: TITLES.Purchases }}>
          {() => <PlaceholderScreen title={TITLES.Purchases} />}
        </Stack.Screen>
        <Stack.Screen name="PurchaseForm" options={{ title: TITLES.PurchaseForm }}>
          {() => <PlaceholderScreen title={TITLES.PurchaseForm} />}
        </Stack.Screen>
        <Stack.Screen name="Cheques" options={{ title: TITLES.Cheques }}>
          {() => <PlaceholderScreen title={TITLES.Cheques} />}
        </Stack.Screen>
        <Stack.Screen name="ChequeForm" options={{ title: TITLES.ChequeForm }}>
          {({ route }) => (
            <PlaceholderScreen
              title={TITLES.ChequeForm}
              screenTitle={route.params?.id != null ? 'ویرایش چک' : 'ثبت چک'}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="Payments" options={{ title: TITLES.Payments }}>
          {() => <PlaceholderScreen title={TITLES.Payments} />}
        </Stack.Screen>
        <Stack.Screen name="PaymentForm" options={{ title: TITLES.PaymentForm }}>
          {() => <PlaceholderScreen title={TITLES.PaymentForm} />}
        </Stack.Screen>
        <Stack.Screen name="CashBox" options={{ title: TITLES.CashBox }}>
          {() => <PlaceholderScreen title={TITLES.CashBox} />}
        </Stack.Screen>
        <Stack.Screen name="BankAccounts" options={{ title: TITLES.BankAccounts }}>
          {() => <PlaceholderScreen title={TITLES.BankAccounts} />}
        </Stack.Screen>
        <Stack.Screen name="BankAccountForm" options={{ title: TITLES.BankAccountForm }}>
          {({ route }) => (
            <PlaceholderScreen
              title={TITLES.BankAccountForm}
              screenTitle={route.params?.id != null ? 'ویرایش حساب' : 'حساب بانکی جدید'}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="BankAccountDetail" options={{ title: TITLES.BankAccountDetail }}>
          {() => <PlaceholderScreen title={TITLES.BankAccountDetail} />}
        </Stack.Screen>
        <Stack.Screen name="Expenses" options={{ title: TITLES.Expenses }}>
          {() => <PlaceholderScreen title={TITLES.Expenses} />}
        </Stack.Screen>
        <Stack.Screen name="Reports" options={{ title: TITLES.Reports }}>
          {() => <PlaceholderScreen title={TITLES.Reports} />}
        </Stack.Screen>
        <Stack.Screen name="Settings" options={{ title: TITLES.Settings }}>
          {() => <PlaceholderScreen title={TITLES.Settings} />}
        </Stack.Screen>
        <Stack.Screen name="PaymentMethods" options={{ title: TITLES.PaymentMethods }}>
          {() => <PlaceholderScreen title={TITLES.PaymentMethods} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  icon: { fontSize: 22, lineHeight: 28, textAlign: 'center' },
  tabLabel: { fontFamily: fonts.semiBold, fontSize: 11, lineHeight: 18 },
});
