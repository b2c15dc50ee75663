import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import {
  DefaultTheme,
  NavigationContainer,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { enableScreens, screensEnabled } from 'react-native-screens';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BankAccountDetailScreen } from '../screens/BankAccountDetailScreen';
import { BankAccountFormScreen } from '../screens/BankAccountFormScreen';
import { BankAccountsScreen } from '../screens/BankAccountsScreen';
import { BarcodeSaleScreen } from '../screens/BarcodeSaleScreen';
import { CashBoxScreen } from '../screens/CashBoxScreen';
import { TillClosingScreen } from '../screens/TillClosingScreen';
import { TransferFormScreen } from '../screens/TransferFormScreen';
import { CategoriesScreen } from '../screens/CategoriesScreen';
import { ChequeFormScreen } from '../screens/ChequeFormScreen';
import { ChequesScreen } from '../screens/ChequesScreen';
import { CustomerDetailScreen } from '../screens/CustomerDetailScreen';
import { CustomerFormScreen } from '../screens/CustomerFormScreen';
import { CustomersScreen } from '../screens/CustomersScreen';
import { DashboardScreen } from '../screens/DashboardScreen';
import { ExpensesScreen } from '../screens/ExpensesScreen';
import { InvoiceDetailScreen } from '../screens/InvoiceDetailScreen';
import { InvoicesScreen } from '../screens/InvoicesScreen';
import { MoreScreen } from '../screens/MoreScreen';
import { NewInvoiceScreen } from '../screens/NewInvoiceScreen';
import { PaymentFormScreen } from '../screens/PaymentFormScreen';
import { PaymentMethodsScreen } from '../screens/PaymentMethodsScreen';
import { PaymentsScreen } from '../screens/PaymentsScreen';
import { ProductFormScreen } from '../screens/ProductFormScreen';
import { ProductsScreen } from '../screens/ProductsScreen';
import { PurchaseFormScreen } from '../screens/PurchaseFormScreen';
import { PurchaseInvoiceDetailScreen } from '../screens/PurchaseInvoiceDetailScreen';
import { PurchasesScreen } from '../screens/PurchasesScreen';
import { PayablesScreen } from '../screens/PayablesScreen';
import { SuppliersScreen } from '../screens/SuppliersScreen';
import { ReportsScreen } from '../screens/ReportsScreen';
import { SalesReturnScreen } from '../screens/SalesReturnScreen';
import { ScreenTitle } from '../components/ScreenTitle';
import { SettingsScreen } from '../screens/SettingsScreen';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { linking } from './linking';
import type { RootStackParamList, TabParamList } from './routes';

// Screens that are not in view are detached, in the browser too: a tab left behind is taken
// out of the page (display none) instead of staying behind the active one, where the
// keyboard could still reach its rows. (Phones detach them already.)
if (!screensEnabled()) enableScreens(true);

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

/** Every header's title: the page's heading, which takes the focus when the screen shows. */
const headerTitle = ({ children }: { children: string }) => <ScreenTitle>{children}</ScreenTitle>;

/** The tab bar as the page's navigation landmark. */
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label={TAB_BAR_LABEL}>
      <BottomTabBar {...props} />
    </View>
  );
}

const TAB_BAR_LABEL = 'بخش‌های برنامه';

function tabIcon(emoji: string) {
  function TabIcon({ focused }: { focused: boolean }) {
    // The tab is named by its title; the emoji is only drawn.
    return (
      <Text style={[styles.icon, { opacity: focused ? 1 : 0.55 }]} aria-hidden>
        {emoji}
      </Text>
    );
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
      tabBar={TabBar}
      screenOptions={({ route }) => ({
        title: TAB_TITLES[route.name],
        headerTitle,
        tabBarAccessibilityLabel: TAB_TITLES[route.name],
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
      <Tab.Screen name="Dashboard" component={DashboardScreen} />
      <Tab.Screen name="Invoices" component={InvoicesScreen} />
      <Tab.Screen name="Customers" component={CustomersScreen} />
      <Tab.Screen name="Products" component={ProductsScreen} />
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
  SalesReturn: 'مرجوعی',
  Purchases: 'خرید و ورود کالا',
  PurchaseForm: 'فاکتور خرید',
  PurchaseInvoiceDetail: 'فاکتور خرید',
  Suppliers: 'تأمین‌کنندگان',
  Payables: 'بدهی به تأمین‌کنندگان',
  Cheques: 'چک‌ها',
  ChequeForm: 'چک',
  Payments: 'دریافت و پرداخت',
  PaymentForm: 'تراکنش جدید',
  CashBox: 'صندوق',
  TransferForm: 'انتقال وجه',
  TillClosing: 'بستن صندوق',
  BankAccounts: 'حساب‌های بانکی',
  BankAccountForm: 'حساب بانکی',
  BankAccountDetail: 'گردش حساب',
  Expenses: 'هزینه‌ها',
  Reports: 'گزارشات',
  Settings: 'تنظیمات',
  PaymentMethods: 'روش‌های پرداخت',
};

/**
 * The back control of a right-to-left app: at the right edge, pointing right. A screen
 * opened straight from an address has nothing under it; its back control leads home.
 */
function HeaderBack({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={BACK_LABEL}
      onPress={onPress}
      hitSlop={spacing.sm}
      style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
    >
      <Text style={styles.backArrow}>→</Text>
    </Pressable>
  );
}

export interface RootNavigatorProps {
  /** Where the map starts; tests open a screen straight away with it. */
  initialState?: InitialState;
}

/** The stack of screens over the bottom tabs. */
export function RootNavigator({ initialState }: RootNavigatorProps = {}) {
  return (
    <NavigationContainer theme={navigationTheme} initialState={initialState} linking={linking}>
      <Stack.Navigator
        initialRouteName="Tabs"
        screenOptions={({ navigation }) => ({
          headerTitleAlign: 'center',
          headerTitle,
          headerTitleStyle,
          headerTintColor: colors.text,
          headerBackVisible: false,
          // The browser's stack header draws its own back arrow at the left unless the left
          // side is filled; a screen's own header buttons take this place.
          headerLeft: () => null,
          headerBackTitle: BACK_LABEL,
          headerBackTitleStyle: { fontFamily: fonts.regular },
          headerRight: () => (
            <HeaderBack
              onPress={() =>
                navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Tabs')
              }
            />
          ),
          contentStyle: { backgroundColor: colors.background },
        })}
      >
        {/* No header of its own: the tab's header holds the title that takes the focus. */}
        <Stack.Screen
          name="Tabs"
          component={Tabs}
          options={{ headerShown: false, headerTitle: undefined }}
        />
        <Stack.Screen
          name="CustomerForm"
          component={CustomerFormScreen}
          options={{ title: TITLES.CustomerForm }}
        />
        <Stack.Screen
          name="CustomerDetail"
          component={CustomerDetailScreen}
          options={{ title: TITLES.CustomerDetail }}
        />
        <Stack.Screen
          name="ProductForm"
          component={ProductFormScreen}
          options={{ title: TITLES.ProductForm }}
        />
        <Stack.Screen
          name="Categories"
          component={CategoriesScreen}
          options={{ title: TITLES.Categories }}
        />
        <Stack.Screen
          name="NewInvoice"
          component={NewInvoiceScreen}
          options={{ title: TITLES.NewInvoice }}
        />
        <Stack.Screen
          name="BarcodeSale"
          component={BarcodeSaleScreen}
          options={{ title: TITLES.BarcodeSale }}
        />
        <Stack.Screen
          name="InvoiceDetail"
          component={InvoiceDetailScreen}
          options={{ title: TITLES.InvoiceDetail }}
        />
        <Stack.Screen
          name="SalesReturn"
          component={SalesReturnScreen}
          options={{ title: TITLES.SalesReturn }}
        />
        <Stack.Screen
          name="Purchases"
          component={PurchasesScreen}
          options={{ title: TITLES.Purchases }}
        />
        <Stack.Screen
          name="PurchaseForm"
          component={PurchaseFormScreen}
          options={{ title: TITLES.PurchaseForm }}
        />
        <Stack.Screen
          name="PurchaseInvoiceDetail"
          component={PurchaseInvoiceDetailScreen}
          options={{ title: TITLES.PurchaseInvoiceDetail }}
        />
        <Stack.Screen
          name="Suppliers"
          component={SuppliersScreen}
          options={{ title: TITLES.Suppliers }}
        />
        <Stack.Screen
          name="Payables"
          component={PayablesScreen}
          options={{ title: TITLES.Payables }}
        />
        <Stack.Screen
          name="Cheques"
          component={ChequesScreen}
          options={{ title: TITLES.Cheques }}
        />
        <Stack.Screen
          name="ChequeForm"
          component={ChequeFormScreen}
          options={{ title: TITLES.ChequeForm }}
        />
        <Stack.Screen
          name="Payments"
          component={PaymentsScreen}
          options={{ title: TITLES.Payments }}
        />
        <Stack.Screen
          name="PaymentForm"
          component={PaymentFormScreen}
          options={{ title: TITLES.PaymentForm }}
        />
        <Stack.Screen
          name="CashBox"
          component={CashBoxScreen}
          options={{ title: TITLES.CashBox }}
        />
        <Stack.Screen
          name="TransferForm"
          component={TransferFormScreen}
          options={{ title: TITLES.TransferForm }}
        />
        <Stack.Screen
          name="TillClosing"
          component={TillClosingScreen}
          options={{ title: TITLES.TillClosing }}
        />
        <Stack.Screen
          name="BankAccounts"
          component={BankAccountsScreen}
          options={{ title: TITLES.BankAccounts }}
        />
        <Stack.Screen
          name="BankAccountForm"
          component={BankAccountFormScreen}
          options={{ title: TITLES.BankAccountForm }}
        />
        <Stack.Screen
          name="BankAccountDetail"
          component={BankAccountDetailScreen}
          options={{ title: TITLES.BankAccountDetail }}
        />
        <Stack.Screen
          name="Expenses"
          component={ExpensesScreen}
          options={{ title: TITLES.Expenses }}
        />
        <Stack.Screen
          name="Reports"
          component={ReportsScreen}
          options={{ title: TITLES.Reports }}
        />
        <Stack.Screen
          name="Settings"
          component={SettingsScreen}
          options={{ title: TITLES.Settings }}
        />
        <Stack.Screen
          name="PaymentMethods"
          component={PaymentMethodsScreen}
          options={{ title: TITLES.PaymentMethods }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  icon: { fontSize: 22, lineHeight: 28, textAlign: 'center' },
  tabLabel: { fontFamily: fonts.semiBold, fontSize: 11, lineHeight: 18 },
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  backPressed: { opacity: 0.6 },
  backArrow: { fontSize: 24, lineHeight: 30, color: colors.text, fontFamily: fonts.regular },
});
