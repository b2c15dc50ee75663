/*
 * Builds the app's navigation map: a native stack whose bottom route, Tabs, holds the five bottom
 * tabs, with every other screen opened over them. The dashboard is imported directly; the other
 * screens are named through getComponent, so the navigator asks for their code only when it has to
 * draw them. Both navigators wrap each screen in an error boundary that is told which route it
 * guards and how to get home. The parameter types from routes.ts tie together the route names,
 * title tables and icons here, while linking.ts maps the same names to addresses, so a new route
 * has to be added in each of these places.
 */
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

import { ScreenErrorBoundary } from '../components/ScreenErrorBoundary';
import { DashboardScreen } from '../screens/DashboardScreen';
import { ScreenTitle } from '../components/ScreenTitle';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { linking } from './linking';
import { screenLoaders } from './screenLoaders';
import type { RootStackParamList, TabParamList } from './routes';

// Screens that are not in view are detached, in the browser too: a tab left behind is taken
// out of the page (display none) instead of staying behind the active one, where the
// keyboard could still reach its rows. (Phones detach them already.)
if (!screensEnabled()) enableScreens(true);

/**
 * Both navigators are made once, when the module loads. Made inside a component, they would be new
 * component types at every render, and React would unmount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Has a parameter list of its own because the tabs are nested: seen from the stack, a tab is
 * reached as the Tabs route with a `screen` parameter, as in `popTo('Tabs', { screen: 'Dashboard'
 * })`.
 */
const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Serves as the spoken name of the back control, whose only visible content is an arrow, and as
 * the stack's back title.
 */
const BACK_LABEL = 'بازگشت';

/**
 * Starts from the default theme so that fields not named here keep a value. The library asks for
 * four weights and the app loads three faces, so bold and heavy share one. Each weight is a font
 * family of its own, which is why fontWeight stays 'normal': asking for a heavier weight on top
 * could make the platform thicken the face artificially or look for another one.
 */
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

/**
 * Shared by the tab headers and the stack headers, so a change here applies to both.
 */
const headerTitleStyle = { fontFamily: fonts.bold, color: colors.text };

/** Every header's title: the page's heading, which takes the focus when the screen shows. */
const headerTitle = ({ children }: { children: string }) => <ScreenTitle>{children}</ScreenTitle>;

/** The tab bar as the page's navigation landmark. */
function TabBar(props: BottomTabBarProps) {
  // The props go through untouched, so the library's bar keeps its own behaviour inside the
  // landmark. The navigator takes `tabBar` as a render function rather than as a component, so
  // hooks do not belong in this body. The label is declared further down, which works because it
  // is read only at drawing time, after the module has finished loading.
  return (
    <View role="navigation" aria-label={TAB_BAR_LABEL}>
      <BottomTabBar {...props} />
    </View>
  );
}

/**
 * Names the landmark for screen readers; it is not drawn anywhere.
 */
const TAB_BAR_LABEL = 'بخش‌های برنامه';

/**
 * Runs once per tab while the module is still loading, before `styles` at the end of the file has
 * a value. Only the inner function may therefore read `styles`; reading it directly in this body
 * would throw a ReferenceError at load.
 */
function tabIcon(emoji: string) {
  // An emoji brings its own colours, so the bar's active and inactive tints cannot mark it.
  // Opacity does that instead: 1 for the tab in view, 0.55 for the others.
  function TabIcon({ focused }: { focused: boolean }) {
    // The tab is named by its title; the emoji is only drawn.
    return (
      <Text style={[styles.icon, { opacity: focused ? 1 : 0.55 }]} aria-hidden>
        {emoji}
      </Text>
    );
  }
  // Hands back the function, not a drawn element, so the bar can call it again with a new
  // `focused` value.
  return TabIcon;
}

/**
 * Keyed by every tab name, so a tab added to TabParamList does not compile until it has a title.
 * The same text serves as the header title and as the tab's accessibility label.
 */
const TAB_TITLES: Record<keyof TabParamList, string> = {
  Dashboard: 'داشبورد',
  Invoices: 'فاکتورها',
  Customers: 'مشتریان',
  Products: 'کالاها',
  More: 'بیشتر',
};

/**
 * The icon functions are built here once and looked up by route name. Calling tabIcon inside
 * screenOptions would make a new component type each time the options are computed.
 */
const TAB_ICONS: Record<keyof TabParamList, (props: { focused: boolean }) => ReactNode> = {
  Dashboard: tabIcon('🏠'),
  Invoices: tabIcon('🧾'),
  Customers: tabIcon('👥'),
  Products: tabIcon('📦'),
  More: tabIcon('⚙️'),
};

/** Room for an emoji over a line of Vazirmatn, whose glyphs stand taller than the system face. */
const TAB_BAR_HEIGHT = 60;

/**
 * The component of the stack's Tabs route. Its headers belong to the tab navigator, which is why
 * the stack hides its own header for this route.
 */
function Tabs() {
  // The bottom inset is added to the bar's height by hand because a fixed height replaces the one
  // the library would work out, while the bar still pads its content by the inset. With an inset
  // of 34 the bar is 60 + 34 = 94 high, leaving 60 for icon and label; with none it is 60. Without
  // the addition the labels would be squeezed.
  const insets = useSafeAreaInsets();
  // The boundary goes around each tab's content, not around the navigator, so the tab bar stays
  // outside it. Going home from here is a plain switch to the Dashboard tab, since no stack screen
  // has to be removed. `onFocus` returns what addListener returns, the function that unsubscribes,
  // so the boundary can stop listening.
  return (
    <Tab.Navigator
      initialRouteName="Dashboard"
      tabBar={TabBar}
      screenLayout={({ children, navigation, route }) => (
        <ScreenErrorBoundary
          where={route.name}
          isHome={route.name === 'Dashboard'}
          onHome={() => navigation.navigate('Dashboard')}
          onFocus={(listener) => navigation.addListener('focus', listener)}
        >
          {children}
        </ScreenErrorBoundary>
      )}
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
      <Tab.Screen name="Invoices" getComponent={screenLoaders.Invoices} />
      <Tab.Screen name="Customers" getComponent={screenLoaders.Customers} />
      <Tab.Screen name="Products" getComponent={screenLoaders.Products} />
      <Tab.Screen name="More" getComponent={screenLoaders.More} />
    </Tab.Navigator>
  );
}

/** Header title of every stack route; a screen may set its own once it knows more. */
const TITLES: Record<Exclude<keyof RootStackParamList, 'Tabs'>, string> = {
  CustomerForm: 'مشتری',
  CustomerDetail: 'پرونده مشتری',
  CustomerStatement: 'صورت‌حساب',
  ProductForm: 'کالا',
  Categories: 'دسته‌بندی کالا',
  NewInvoice: 'فاکتور فروش جدید',
  BarcodeSale: 'فروش با بارکد',
  InvoiceDetail: 'فاکتور',
  SalesReturn: 'مرجوعی',
  Quotes: 'پیش‌فاکتورها',
  QuoteDetail: 'پیش‌فاکتور',
  QuoteEdit: 'ویرایش پیش‌فاکتور',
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
  ExpenseCategories: 'دسته‌های هزینه',
  StockCounts: 'انبارگردانی',
  StockCount: 'انبارگردانی جدید',
  StockCountDetail: 'انبارگردانی',
  PriceChange: 'تغییر قیمت‌ها',
  ShoppingList: 'فهرست خرید',
  Reports: 'گزارشات',
  Settings: 'تنظیمات',
  PaymentMethods: 'روش‌های پرداخت',
};

/**
 * The back control of a right-to-left app: at the right edge, pointing right. A screen
 * opened straight from an address has nothing under it; its back control leads home.
 */
function HeaderBack({ onPress }: { onPress: () => void }) {
  // Only draws the control; the caller decides where a press leads. The touch area is at least 44
  // by 44, widened by `hitSlop` on each side, because the arrow alone would be a small target.
  // While not pressed the second style entry is `false`, which style arrays ignore.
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

/**
 * A state given here takes precedence over the address or deep link the app was opened with. App
 * passes none, so there the address decides, and without one the map starts at Tabs.
 */
export interface RootNavigatorProps {
  /** Where the map starts; tests open a screen straight away with it. */
  initialState?: InitialState;
}

/** The stack of screens over the bottom tabs. */
export function RootNavigator({ initialState }: RootNavigatorProps = {}) {
  // Titles are checked by type, but the Stack.Screen entries are not: a route with a title and no
  // entry below still compiles, and navigating to it does nothing. `onHome` uses popTo to return
  // to the Tabs already in the stack instead of opening a second one: from Tabs, Cheques,
  // ChequeForm it drops the upper two and shows the dashboard.
  return (
    <NavigationContainer theme={navigationTheme} initialState={initialState} linking={linking}>
      <Stack.Navigator
        initialRouteName="Tabs"
        screenLayout={({ children, navigation, route }) => (
          <ScreenErrorBoundary
            where={route.name}
            isHome={route.name === 'Tabs'}
            onHome={() => navigation.popTo('Tabs', { screen: 'Dashboard' })}
            onFocus={(listener) => navigation.addListener('focus', listener)}
          >
            {children}
          </ScreenErrorBoundary>
        )}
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
          // With Tabs and InvoiceDetail in the stack, a press goes back to Tabs; with
          // InvoiceDetail alone there is nothing to go back to, so it opens Tabs. A screen that
          // sets its own headerRight replaces this control, and the library's own back button is
          // switched off above, so such a screen shows no back control unless it supplies one.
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
          getComponent={screenLoaders.CustomerForm}
          options={{ title: TITLES.CustomerForm }}
        />
        <Stack.Screen
          name="CustomerDetail"
          getComponent={screenLoaders.CustomerDetail}
          options={{ title: TITLES.CustomerDetail }}
        />
        <Stack.Screen
          name="CustomerStatement"
          getComponent={screenLoaders.CustomerStatement}
          options={{ title: TITLES.CustomerStatement }}
        />
        <Stack.Screen
          name="ProductForm"
          getComponent={screenLoaders.ProductForm}
          options={{ title: TITLES.ProductForm }}
        />
        <Stack.Screen
          name="Categories"
          getComponent={screenLoaders.Categories}
          options={{ title: TITLES.Categories }}
        />
        <Stack.Screen
          name="NewInvoice"
          getComponent={screenLoaders.NewInvoice}
          options={{ title: TITLES.NewInvoice }}
        />
        <Stack.Screen
          name="BarcodeSale"
          getComponent={screenLoaders.BarcodeSale}
          options={{ title: TITLES.BarcodeSale }}
        />
        <Stack.Screen
          name="InvoiceDetail"
          getComponent={screenLoaders.InvoiceDetail}
          options={{ title: TITLES.InvoiceDetail }}
        />
        <Stack.Screen
          name="SalesReturn"
          getComponent={screenLoaders.SalesReturn}
          options={{ title: TITLES.SalesReturn }}
        />
        <Stack.Screen
          name="Quotes"
          getComponent={screenLoaders.Quotes}
          options={{ title: TITLES.Quotes }}
        />
        <Stack.Screen
          name="QuoteDetail"
          getComponent={screenLoaders.QuoteDetail}
          options={{ title: TITLES.QuoteDetail }}
        />
        <Stack.Screen
          name="QuoteEdit"
          getComponent={screenLoaders.QuoteEdit}
          options={{ title: TITLES.QuoteEdit }}
        />
        <Stack.Screen
          name="Purchases"
          getComponent={screenLoaders.Purchases}
          options={{ title: TITLES.Purchases }}
        />
        <Stack.Screen
          name="PurchaseForm"
          getComponent={screenLoaders.PurchaseForm}
          options={{ title: TITLES.PurchaseForm }}
        />
        <Stack.Screen
          name="PurchaseInvoiceDetail"
          getComponent={screenLoaders.PurchaseInvoiceDetail}
          options={{ title: TITLES.PurchaseInvoiceDetail }}
        />
        <Stack.Screen
          name="Suppliers"
          getComponent={screenLoaders.Suppliers}
          options={{ title: TITLES.Suppliers }}
        />
        <Stack.Screen
          name="Payables"
          getComponent={screenLoaders.Payables}
          options={{ title: TITLES.Payables }}
        />
        <Stack.Screen
          name="Cheques"
          getComponent={screenLoaders.Cheques}
          options={{ title: TITLES.Cheques }}
        />
        <Stack.Screen
          name="ChequeForm"
          getComponent={screenLoaders.ChequeForm}
          options={{ title: TITLES.ChequeForm }}
        />
        <Stack.Screen
          name="Payments"
          getComponent={screenLoaders.Payments}
          options={{ title: TITLES.Payments }}
        />
        <Stack.Screen
          name="PaymentForm"
          getComponent={screenLoaders.PaymentForm}
          options={{ title: TITLES.PaymentForm }}
        />
        <Stack.Screen
          name="CashBox"
          getComponent={screenLoaders.CashBox}
          options={{ title: TITLES.CashBox }}
        />
        <Stack.Screen
          name="TransferForm"
          getComponent={screenLoaders.TransferForm}
          options={{ title: TITLES.TransferForm }}
        />
        <Stack.Screen
          name="TillClosing"
          getComponent={screenLoaders.TillClosing}
          options={{ title: TITLES.TillClosing }}
        />
        <Stack.Screen
          name="BankAccounts"
          getComponent={screenLoaders.BankAccounts}
          options={{ title: TITLES.BankAccounts }}
        />
        <Stack.Screen
          name="BankAccountForm"
          getComponent={screenLoaders.BankAccountForm}
          options={{ title: TITLES.BankAccountForm }}
        />
        <Stack.Screen
          name="BankAccountDetail"
          getComponent={screenLoaders.BankAccountDetail}
          options={{ title: TITLES.BankAccountDetail }}
        />
        <Stack.Screen
          name="Expenses"
          getComponent={screenLoaders.Expenses}
          options={{ title: TITLES.Expenses }}
        />
        <Stack.Screen
          name="ExpenseCategories"
          getComponent={screenLoaders.ExpenseCategories}
          options={{ title: TITLES.ExpenseCategories }}
        />
        <Stack.Screen
          name="StockCounts"
          getComponent={screenLoaders.StockCounts}
          options={{ title: TITLES.StockCounts }}
        />
        <Stack.Screen
          name="StockCount"
          getComponent={screenLoaders.StockCount}
          options={{ title: TITLES.StockCount }}
        />
        <Stack.Screen
          name="StockCountDetail"
          getComponent={screenLoaders.StockCountDetail}
          options={{ title: TITLES.StockCountDetail }}
        />
        <Stack.Screen
          name="PriceChange"
          getComponent={screenLoaders.PriceChange}
          options={{ title: TITLES.PriceChange }}
        />
        <Stack.Screen
          name="ShoppingList"
          getComponent={screenLoaders.ShoppingList}
          options={{ title: TITLES.ShoppingList }}
        />
        <Stack.Screen
          name="Reports"
          getComponent={screenLoaders.Reports}
          options={{ title: TITLES.Reports }}
        />
        <Stack.Screen
          name="Settings"
          getComponent={screenLoaders.Settings}
          options={{ title: TITLES.Settings }}
        />
        <Stack.Screen
          name="PaymentMethods"
          getComponent={screenLoaders.PaymentMethods}
          options={{ title: TITLES.PaymentMethods }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Line heights are set well above the font sizes to leave room for tall glyphs. Icon and label
 * lines take 28 + 18 = 46 of the bar's 60, so raising either one means checking TAB_BAR_HEIGHT
 * too.
 */
const styles = StyleSheet.create({
  icon: { fontSize: 22, lineHeight: 28, textAlign: 'center' },
  tabLabel: { fontFamily: fonts.semiBold, fontSize: 11, lineHeight: 18 },
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  backPressed: { opacity: 0.6 },
  backArrow: { fontSize: 24, lineHeight: 30, color: colors.text, fontFamily: fonts.regular },
});
