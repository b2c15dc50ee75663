import type { NotificationFacility } from '../platform/NotificationsPort';
import { platform } from '../platform/platform';
import { CHEQUE_DIRECTION_LABELS, type ChequeDirection } from '../utils/codes';
import { formatJalaliLong } from '../utils/jalali';
import { formatMoney, formatQty } from '../utils/numbers';

/** What a reminder needs of a cheque record (as read, with the customer's name). */
export interface ChequeReminderSubject {
  id: number;
  direction: ChequeDirection | string;
  amount: number;
  due_date: number;
  party_name?: string | null;
  customer_name?: string | null;
}

const CHANNEL = { id: 'cheques', name: 'یادآوری چک', importance: 'high' as const };

const TITLE_PREFIX = 'سررسید چک ';
const BODY_START = 'چک ';
const BODY_TOMAN = ' تومان';
const BODY_DUE = ' امروز سررسید است — ';

const REMINDER_HOUR = 9;

const STOCK_CHANNEL = { id: 'stock', name: 'کمبود موجودی', importance: 'high' as const };
const LOW_STOCK_TITLE = 'کمبود موجودی';
/** A notice shown now is scheduled this far ahead, the nearest a one-time trigger allows. */
const SHOW_NOW_DELAY = 1000;

// Module state for the whole run.
/** Read from the app runtime information on first use; inside the development host
 * the facility counts as absent. */
let developmentHost: boolean | null = null;
/** The facility lookup, started once; resolves to null when there is none. */
let lookup: Promise<NotificationFacility | null> | null = null;
/** The result of the last permission check. */
let permissionGranted = false;
/** Whether the low-stock channel has been set up in this run. */
let stockChannelReady = false;

function facility(): Promise<NotificationFacility | null> {
  if (!lookup) lookup = findFacility();
  return lookup;
}

async function findFacility(): Promise<NotificationFacility | null> {
  const port = platform.get().notifications;
  if (developmentHost === null) developmentHost = port.isDevelopmentHost();
  if (developmentHost) return null;
  let found: NotificationFacility;
  try {
    found = await port.loadFacility();
  } catch {
    return null;
  }
  try {
    found.setForegroundPresentation({
      showBanner: true,
      showList: true,
      playSound: true,
      setBadge: false,
    });
  } catch {
    // Reminders still arrive in the background; only the in-app banner is lost.
  }
  return found;
}

/** 09:00:00.000 local time on the calendar day of the due date. */
function reminderTime(dueDate: number): number {
  const at = new Date(dueDate);
  at.setHours(REMINDER_HOUR, 0, 0, 0);
  return at.getTime();
}

function reminderTitle(direction: string): string {
  const label = CHEQUE_DIRECTION_LABELS[direction as ChequeDirection] ?? direction;
  return `${TITLE_PREFIX}${label}`;
}

function reminderBody(cheque: ChequeReminderSubject): string {
  const party = cheque.party_name || cheque.customer_name || '';
  const partyText = party ? ` (${party})` : '';
  return `${BODY_START}${formatMoney(cheque.amount)}${BODY_TOMAN}${partyText}${BODY_DUE}${formatJalaliLong(cheque.due_date)}`;
}

async function available(): Promise<boolean> {
  return (await facility()) !== null;
}

/** Sets up the reminder channel and the permission; true when reminders may be shown. */
async function init(): Promise<boolean> {
  const found = await facility();
  if (!found) return false;
  await found.setChannel({ ...CHANNEL });
  const current = await found.getPermission();
  let granted: boolean;
  if (current.granted) granted = true;
  else if (!current.canAskAgain) granted = false;
  else granted = (await found.requestPermission()).granted;
  permissionGranted = granted;
  return granted;
}

/** Schedules the due-day reminder of one cheque; the identifier, or null for none. */
async function scheduleChequeReminder(cheque: ChequeReminderSubject): Promise<string | null> {
  const found = await facility();
  if (!found) return null;
  if (!permissionGranted && !(await init())) return null;
  const date = reminderTime(cheque.due_date);
  if (!(date > Date.now())) return null;
  try {
    const id = await found.schedule({
      title: reminderTitle(cheque.direction),
      body: reminderBody(cheque),
      data: { chequeId: cheque.id },
      date,
      channelId: CHANNEL.id,
    });
    return id ? id : null;
  } catch {
    return null;
  }
}

/** What a low-stock notice needs of a product. */
export interface LowStockSubject {
  id: number;
  name: string;
  unit: string;
  stock: number;
  min_stock: number;
}

function lowStockBody(product: LowStockSubject): string {
  const unit = product.unit ? ` ${product.unit}` : '';
  return (
    `موجودی «${product.name}» به ${formatQty(product.stock)}${unit} رسید` +
    ` (حداقل: ${formatQty(product.min_stock)}${unit}).`
  );
}

/**
 * Shows at once a notice that a product has reached its minimum stock, on its own channel;
 * the identifier, or null when there is no facility or permission or the system refused.
 */
async function notifyLowStock(product: LowStockSubject): Promise<string | null> {
  const found = await facility();
  if (!found) return null;
  if (!permissionGranted && !(await init())) return null;
  try {
    if (!stockChannelReady) {
      await found.setChannel({ ...STOCK_CHANNEL });
      stockChannelReady = true;
    }
    const id = await found.schedule({
      title: LOW_STOCK_TITLE,
      body: lowStockBody(product),
      data: { productId: product.id },
      date: Date.now() + SHOW_NOW_DELAY,
      channelId: STOCK_CHANNEL.id,
    });
    return id ? id : null;
  } catch {
    return null;
  }
}

async function cancel(identifier: string | null | undefined): Promise<void> {
  if (!identifier) return;
  const found = await facility();
  if (!found) return;
  try {
    await found.cancel(identifier);
  } catch {
    // Nothing more can be done about a reminder the system will not cancel.
  }
}

async function cancelAll(): Promise<void> {
  const found = await facility();
  if (!found) return;
  try {
    await found.cancelAll();
  } catch {
    // As with a single cancel.
  }
}

/** Forgets the module state so that each test starts as a fresh run. */
function _resetForTests(): void {
  developmentHost = null;
  lookup = null;
  permissionGranted = false;
  stockChannelReady = false;
}

export const NotificationService = {
  available,
  init,
  scheduleChequeReminder,
  notifyLowStock,
  cancel,
  cancelAll,
  /** The moment a cheque's reminder fires: 09:00 local time on its due day. */
  reminderTime,
  _resetForTests,
};
