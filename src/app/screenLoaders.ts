/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a function is
   how a module is evaluated only when first needed */
/**
 * The screens other than the dashboard, each evaluated the first time it opens rather than
 * at start-up (the navigator takes these as its screens' `getComponent`): the start-up runs
 * only the code of the dashboard and what it needs.
 */
export const screenLoaders = {
  // The typeof import(...) forms in these entries are types and vanish when compiled, so naming a
  // module there loads nothing. Only the require inside the arrow body does, and it runs when the
  // loader is called, not when this object is built.
  ExpenseCategories:
    (): typeof import('../screens/ExpenseCategoriesScreen').ExpenseCategoriesScreen =>
      (
        require('../screens/ExpenseCategoriesScreen') as typeof import('../screens/ExpenseCategoriesScreen')
      ).ExpenseCategoriesScreen,
  // The brackets around the cast matter. Without them .StockCountsScreen would become part of the
  // type, so the loader would return the whole module object while still claiming to return the
  // component, and the type check would accept it.
  StockCounts: (): typeof import('../screens/StockCountsScreen').StockCountsScreen =>
    (require('../screens/StockCountsScreen') as typeof import('../screens/StockCountsScreen'))
      .StockCountsScreen,
  // Key and path differ from the entry above by one letter. The path stands three times in an
  // entry: the compiler compares the two type positions with each other, but the cast hides what
  // the required string really loads, so all three have to change together.
  StockCount: (): typeof import('../screens/StockCountScreen').StockCountScreen =>
    (require('../screens/StockCountScreen') as typeof import('../screens/StockCountScreen'))
      .StockCountScreen,
  StockCountDetail: (): typeof import('../screens/StockCountDetailScreen').StockCountDetailScreen =>
    (
      require('../screens/StockCountDetailScreen') as typeof import('../screens/StockCountDetailScreen')
    ).StockCountDetailScreen,
  // The call is synchronous: the component itself comes back, not a promise. A dynamic import() in
  // its place would hand the navigator a promise where it expects a component.
  PriceChange: (): typeof import('../screens/PriceChangeScreen').PriceChangeScreen =>
    (require('../screens/PriceChangeScreen') as typeof import('../screens/PriceChangeScreen'))
      .PriceChangeScreen,
  ShoppingList: (): typeof import('../screens/ShoppingListScreen').ShoppingListScreen =>
    (require('../screens/ShoppingListScreen') as typeof import('../screens/ShoppingListScreen'))
      .ShoppingListScreen,
  BankAccountDetail:
    (): typeof import('../screens/BankAccountDetailScreen').BankAccountDetailScreen =>
      (
        require('../screens/BankAccountDetailScreen') as typeof import('../screens/BankAccountDetailScreen')
      ).BankAccountDetailScreen,
  // A loader may be called again and again. The first call evaluates the module and reads its
  // export; a second call finds the module in the registry and reads the same export. The
  // component therefore keeps one identity, which React needs in order not to remount the screen.
  BankAccountForm: (): typeof import('../screens/BankAccountFormScreen').BankAccountFormScreen =>
    (
      require('../screens/BankAccountFormScreen') as typeof import('../screens/BankAccountFormScreen')
    ).BankAccountFormScreen,
  BankAccounts: (): typeof import('../screens/BankAccountsScreen').BankAccountsScreen =>
    (require('../screens/BankAccountsScreen') as typeof import('../screens/BankAccountsScreen'))
      .BankAccountsScreen,
  BarcodeSale: (): typeof import('../screens/BarcodeSaleScreen').BarcodeSaleScreen =>
    (require('../screens/BarcodeSaleScreen') as typeof import('../screens/BarcodeSaleScreen'))
      .BarcodeSaleScreen,
  // The path has to stay a literal string in each entry. The bundler finds modules by reading such
  // literals, so one shared helper taking the path as an argument could not replace these repeated
  // bodies.
  CashBox: (): typeof import('../screens/CashBoxScreen').CashBoxScreen =>
    (require('../screens/CashBoxScreen') as typeof import('../screens/CashBoxScreen'))
      .CashBoxScreen,
  TransferForm: (): typeof import('../screens/TransferFormScreen').TransferFormScreen =>
    (require('../screens/TransferFormScreen') as typeof import('../screens/TransferFormScreen'))
      .TransferFormScreen,
  TillClosing: (): typeof import('../screens/TillClosingScreen').TillClosingScreen =>
    (require('../screens/TillClosingScreen') as typeof import('../screens/TillClosingScreen'))
      .TillClosingScreen,
  Categories: (): typeof import('../screens/CategoriesScreen').CategoriesScreen =>
    (require('../screens/CategoriesScreen') as typeof import('../screens/CategoriesScreen'))
      .CategoriesScreen,
  // An error thrown by a screen module's top-level code surfaces at the first call of its loader,
  // not at start-up. A clean start therefore says nothing about whether this module can be
  // evaluated.
  ChequeForm: (): typeof import('../screens/ChequeFormScreen').ChequeFormScreen =>
    (require('../screens/ChequeFormScreen') as typeof import('../screens/ChequeFormScreen'))
      .ChequeFormScreen,
  Cheques: (): typeof import('../screens/ChequesScreen').ChequesScreen =>
    (require('../screens/ChequesScreen') as typeof import('../screens/ChequesScreen'))
      .ChequesScreen,
  CustomerDetail: (): typeof import('../screens/CustomerDetailScreen').CustomerDetailScreen =>
    (require('../screens/CustomerDetailScreen') as typeof import('../screens/CustomerDetailScreen'))
      .CustomerDetailScreen,
  CustomerStatement:
    (): typeof import('../screens/CustomerStatementScreen').CustomerStatementScreen =>
      (
        require('../screens/CustomerStatementScreen') as typeof import('../screens/CustomerStatementScreen')
      ).CustomerStatementScreen,
  // Evaluating a screen also evaluates what it imports at its top level, except modules that have
  // already run. The reverse holds too: an ordinary value import of a screen from start-up code
  // would load it early, whatever its entry here does.
  CustomerForm: (): typeof import('../screens/CustomerFormScreen').CustomerFormScreen =>
    (require('../screens/CustomerFormScreen') as typeof import('../screens/CustomerFormScreen'))
      .CustomerFormScreen,
  Customers: (): typeof import('../screens/CustomersScreen').CustomersScreen =>
    (require('../screens/CustomersScreen') as typeof import('../screens/CustomersScreen'))
      .CustomersScreen,
  Expenses: (): typeof import('../screens/ExpensesScreen').ExpensesScreen =>
    (require('../screens/ExpensesScreen') as typeof import('../screens/ExpensesScreen'))
      .ExpensesScreen,
  InvoiceDetail: (): typeof import('../screens/InvoiceDetailScreen').InvoiceDetailScreen =>
    (require('../screens/InvoiceDetailScreen') as typeof import('../screens/InvoiceDetailScreen'))
      .InvoiceDetailScreen,
  Invoices: (): typeof import('../screens/InvoicesScreen').InvoicesScreen =>
    (require('../screens/InvoicesScreen') as typeof import('../screens/InvoicesScreen'))
      .InvoicesScreen,
  More: (): typeof import('../screens/MoreScreen').MoreScreen =>
    (require('../screens/MoreScreen') as typeof import('../screens/MoreScreen')).MoreScreen,
  // The loader takes no arguments and returns the component, not a rendered element. Route
  // parameters reach the screen from the navigator when it renders, so nothing about a particular
  // visit belongs in here.
  NewInvoice: (): typeof import('../screens/NewInvoiceScreen').NewInvoiceScreen =>
    (require('../screens/NewInvoiceScreen') as typeof import('../screens/NewInvoiceScreen'))
      .NewInvoiceScreen,
  PaymentForm: (): typeof import('../screens/PaymentFormScreen').PaymentFormScreen =>
    (require('../screens/PaymentFormScreen') as typeof import('../screens/PaymentFormScreen'))
      .PaymentFormScreen,
  PaymentMethods: (): typeof import('../screens/PaymentMethodsScreen').PaymentMethodsScreen =>
    (require('../screens/PaymentMethodsScreen') as typeof import('../screens/PaymentMethodsScreen'))
      .PaymentMethodsScreen,
  Payments: (): typeof import('../screens/PaymentsScreen').PaymentsScreen =>
    (require('../screens/PaymentsScreen') as typeof import('../screens/PaymentsScreen'))
      .PaymentsScreen,
  ProductForm: (): typeof import('../screens/ProductFormScreen').ProductFormScreen =>
    (require('../screens/ProductFormScreen') as typeof import('../screens/ProductFormScreen'))
      .ProductFormScreen,
  Products: (): typeof import('../screens/ProductsScreen').ProductsScreen =>
    (require('../screens/ProductsScreen') as typeof import('../screens/ProductsScreen'))
      .ProductsScreen,
  // Entries share one naming pattern: the key PurchaseInvoiceDetail plus Screen gives both the
  // module's file name and the export read from it. The export has to be a named one; with only a
  // default export this property would be undefined at run time.
  PurchaseInvoiceDetail:
    (): typeof import('../screens/PurchaseInvoiceDetailScreen').PurchaseInvoiceDetailScreen =>
      (
        require('../screens/PurchaseInvoiceDetailScreen') as typeof import('../screens/PurchaseInvoiceDetailScreen')
      ).PurchaseInvoiceDetailScreen,
  Suppliers: (): typeof import('../screens/SuppliersScreen').SuppliersScreen =>
    (require('../screens/SuppliersScreen') as typeof import('../screens/SuppliersScreen'))
      .SuppliersScreen,
  Payables: (): typeof import('../screens/PayablesScreen').PayablesScreen =>
    (require('../screens/PayablesScreen') as typeof import('../screens/PayablesScreen'))
      .PayablesScreen,
  PurchaseForm: (): typeof import('../screens/PurchaseFormScreen').PurchaseFormScreen =>
    (require('../screens/PurchaseFormScreen') as typeof import('../screens/PurchaseFormScreen'))
      .PurchaseFormScreen,
  Purchases: (): typeof import('../screens/PurchasesScreen').PurchasesScreen =>
    (require('../screens/PurchasesScreen') as typeof import('../screens/PurchasesScreen'))
      .PurchasesScreen,
  Quotes: (): typeof import('../screens/QuotesScreen').QuotesScreen =>
    (require('../screens/QuotesScreen') as typeof import('../screens/QuotesScreen')).QuotesScreen,
  // The object carries no type annotation, so each key keeps the exact type of its own component,
  // props included. A common type such as a record of generic components would lose that for the
  // code that reads these entries.
  QuoteDetail: (): typeof import('../screens/QuoteDetailScreen').QuoteDetailScreen =>
    (require('../screens/QuoteDetailScreen') as typeof import('../screens/QuoteDetailScreen'))
      .QuoteDetailScreen,
  QuoteEdit: (): typeof import('../screens/QuoteEditScreen').QuoteEditScreen =>
    (require('../screens/QuoteEditScreen') as typeof import('../screens/QuoteEditScreen'))
      .QuoteEditScreen,
  Reports: (): typeof import('../screens/ReportsScreen').ReportsScreen =>
    (require('../screens/ReportsScreen') as typeof import('../screens/ReportsScreen'))
      .ReportsScreen,
  SalesReturn: (): typeof import('../screens/SalesReturnScreen').SalesReturnScreen =>
    (require('../screens/SalesReturnScreen') as typeof import('../screens/SalesReturnScreen'))
      .SalesReturnScreen,
  // Position in the object has no effect on when a screen loads. What defers it is the arrow
  // function: with the require written directly as the property's value, the module would be
  // evaluated while this object is being built.
  Settings: (): typeof import('../screens/SettingsScreen').SettingsScreen =>
    (require('../screens/SettingsScreen') as typeof import('../screens/SettingsScreen'))
      .SettingsScreen,
};
