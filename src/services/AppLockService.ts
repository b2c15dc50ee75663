import { platform } from '../platform/platform';
import { base64 } from '../utils/base64';
import { toEnDigits } from '../utils/numbers';

/**
 * The app's lock: an optional PIN of 4 to 6 digits, the device's biometrics beside it,
 * and how long the app may stay in the background before it asks again.
 *
 * The lock belongs to this install, not to the books: it is kept in two small files of
 * the app's own folder, never in the database, so no backup carries it. A backup that
 * leaves the device therefore holds no hash of the PIN to guess at (a 6-digit PIN falls
 * to a search of a million tries), and a backup restored on a fresh install opens
 * without a PIN nobody remembers; the owner sets a new one there.
 *
 * The PIN itself is never stored: only PBKDF2-HMAC-SHA256 of it under a random salt of
 * its own, with the iteration count used. Five wrong PINs in a row make the owner wait
 * before the next try, longer with each further miss; the count and the wait survive a
 * restart.
 */

export type LockTimeout = 0 | 1 | 5 | 15;

export const LOCK_TIMEOUTS: readonly LockTimeout[] = [0, 1, 5, 15];

export interface LockStatus {
  enabled: boolean;
  biometrics: boolean;
  /** Minutes in the background after which the app asks again; 0 asks at every return. */
  timeoutMinutes: LockTimeout;
  /** Milliseconds left before the next PIN may be tried; 0 when a try is allowed now. */
  waitMs: number;
  /** Wrong PINs since the last success. */
  failures: number;
}

interface StoredPin {
  kdf: 'pbkdf2-sha256';
  iterations: number;
  salt: string;
  hash: string;
}

interface LockRecord {
  /** Grows with each write; of the two copies the higher one is current. */
  seq: number;
  /** Null when the lock is off; 'damaged' when neither copy could be read. */
  pin: StoredPin | null | 'damaged';
  biometrics: boolean;
  timeoutMinutes: LockTimeout;
  failures: number;
  /** When the current wait began (epoch ms) and how long it lasts; 0 and 0 for none. */
  waitFrom: number;
  waitMs: number;
}

const FILES = ['app-lock-1.json', 'app-lock-2.json'] as const;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const FREE_TRIES = 5;
/** The wait after the fifth wrong PIN, the sixth, and so on; the last one repeats. */
const WAITS_MS = [30_000, 60_000, 5 * 60_000, 15 * 60_000, 30 * 60_000, 60 * 60_000];
const DEFAULT_TIMEOUT: LockTimeout = 1;

const PIN_FORMAT = 'رمز باید 4 تا 6 رقم باشد.';
const REPEAT_DIFFERS = 'رمز و تکرار آن یکی نیستند.';
const WRONG_PIN = 'رمز نادرست است.';
const WRONG_CURRENT = 'رمز فعلی نادرست است.';
const NOT_ON = 'قفل برنامه روشن نیست.';
const ALREADY_ON = 'قفل برنامه از قبل روشن است.';
const DAMAGED =
  'اطلاعات قفل برنامه روی این دستگاه آسیب دیده و رمز را نمی‌توان سنجید. برای ورود، برنامه را دوباره نصب کنید و نسخه پشتیبان را بازیابی کنید.';
const NO_BIOMETRICS = 'اثر انگشت یا چهره روی این دستگاه ثبت نشده است.';
const BIOMETRICS_FAILED = 'اثر انگشت یا چهره تأیید نشد.';
const BAD_TIMEOUT = 'زمان قفل شدن نامعتبر است.';
const BIOMETRICS_PROMPT = 'باز کردن زورمینت';
const BIOMETRICS_CANCEL = 'انصراف';

function waitMessage(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `به‌خاطر رمزهای نادرست پشت سر هم، ${seconds} ثانیه دیگر دوباره امتحان کنید.`;
}

function offRecord(seq: number): LockRecord {
  return {
    seq,
    pin: null,
    biometrics: false,
    timeoutMinutes: DEFAULT_TIMEOUT,
    failures: 0,
    waitFrom: 0,
    waitMs: 0,
  };
}

function fileUri(name: string): string {
  const files = platform.get().files;
  return files.join(files.documentsDirectory(), name);
}

// The record is ASCII (JSON of numbers, flags and Base64), so bytes and characters match.
function toBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) out[i] = text.charCodeAt(i) & 0x7f;
  return out;
}

function fromBytes(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function parseRecord(text: string): LockRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  if (
    !isCount(r.seq) ||
    typeof r.biometrics !== 'boolean' ||
    !LOCK_TIMEOUTS.includes(r.timeoutMinutes as LockTimeout) ||
    !isCount(r.failures) ||
    !isCount(r.waitFrom) ||
    !isCount(r.waitMs)
  ) {
    return null;
  }
  let pin: StoredPin | null = null;
  if (r.pin !== null) {
    const p = r.pin as Record<string, unknown> | undefined;
    if (
      typeof p !== 'object' ||
      p === null ||
      p.kdf !== 'pbkdf2-sha256' ||
      !isCount(p.iterations) ||
      p.iterations < 1 ||
      typeof p.salt !== 'string' ||
      typeof p.hash !== 'string' ||
      !base64.isValid(p.salt) ||
      !base64.isValid(p.hash)
    ) {
      return null;
    }
    pin = { kdf: 'pbkdf2-sha256', iterations: p.iterations, salt: p.salt, hash: p.hash };
  }
  return {
    seq: r.seq,
    pin,
    biometrics: r.biometrics,
    timeoutMinutes: r.timeoutMinutes as LockTimeout,
    failures: r.failures,
    waitFrom: r.waitFrom,
    waitMs: r.waitMs,
  };
}

async function readCopy(name: string): Promise<LockRecord | null | 'missing'> {
  const files = platform.get().files;
  const uri = fileUri(name);
  if (!(await files.exists(uri))) return 'missing';
  try {
    return parseRecord(fromBytes(await files.readBytes(uri)));
  } catch {
    return null;
  }
}

/**
 * The current record: the newer of the two readable copies. With no copy at all the lock
 * is off; with copies that are all unreadable it stays shut (see `DAMAGED`), since an
 * unreadable file must never open the books.
 */
async function readRecord(): Promise<LockRecord> {
  const copies = [];
  for (const name of FILES) copies.push(await readCopy(name));
  const good = copies.filter((c): c is LockRecord => c !== null && c !== 'missing');
  if (good.length > 0) return good.reduce((a, b) => (b.seq > a.seq ? b : a));
  if (copies.every((c) => c === 'missing')) return offRecord(0);
  return { ...offRecord(0), pin: 'damaged' };
}

/** Writes the two copies one after the other, so a write cut short leaves the other whole. */
async function writeRecord(record: LockRecord): Promise<LockRecord> {
  const next = { ...record, seq: record.seq + 1 };
  const bytes = toBytes(JSON.stringify(next));
  const files = platform.get().files;
  const dir = files.documentsDirectory();
  await files.makeDirectory(dir);
  for (const name of FILES) await files.writeBytes(fileUri(name), bytes);
  return next;
}

function remainingWait(record: LockRecord, now: number): number {
  if (record.waitMs === 0) return 0;
  // A clock set back before the wait began restarts the wait instead of stretching it.
  const passed = Math.max(0, now - record.waitFrom);
  return Math.max(0, record.waitMs - passed);
}

/**
 * The record as of `now`: a wait that began in the future (the clock was set back)
 * starts again from now, so moving the clock back never lengthens it beyond its span.
 */
async function current(now: number): Promise<LockRecord> {
  const record = await readRecord();
  if (record.waitMs > 0 && record.waitFrom > now) {
    return writeRecord({ ...record, waitFrom: now });
  }
  return record;
}

function toStatus(record: LockRecord, now: number): LockStatus {
  return {
    enabled: record.pin !== null,
    biometrics: record.pin !== null && record.biometrics,
    timeoutMinutes: record.timeoutMinutes,
    waitMs: remainingWait(record, now),
    failures: record.failures,
  };
}

function normalizePin(pin: string): string {
  const digits = toEnDigits(pin.trim());
  if (!/^[0-9]{4,6}$/.test(digits)) throw new Error(PIN_FORMAT);
  return digits;
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return platform.get().crypto.pbkdf2Sha256(toBytes(pin), salt, iterations, HASH_BYTES);
}

async function hashPin(pin: string): Promise<StoredPin> {
  const crypto = platform.get().crypto;
  const salt = crypto.randomBytes(SALT_BYTES);
  const iterations = crypto.pbkdf2Iterations;
  const hash = await derive(pin, salt, iterations);
  return {
    kdf: 'pbkdf2-sha256',
    iterations,
    salt: base64.encode(salt),
    hash: base64.encode(hash),
  };
}

/** Compares every byte whatever the first difference, so timing tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i += 1) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

async function matches(pin: string, stored: StoredPin): Promise<boolean> {
  const hash = await derive(pin, base64.decode(stored.salt), stored.iterations);
  return sameBytes(hash, base64.decode(stored.hash));
}

function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return WAITS_MS[Math.min(failures - FREE_TRIES, WAITS_MS.length - 1)];
}

/**
 * Checks a typed PIN against the stored one, counting a miss before its answer is
 * given: stopping the app during the check never buys a free try. Refused without a
 * check while a wait runs.
 */
async function check(typed: string, wrongMessage: string): Promise<LockRecord> {
  const now = Date.now();
  const record = await current(now);
  if (record.pin === 'damaged') throw new Error(DAMAGED);
  if (record.pin === null) throw new Error(NOT_ON);
  const wait = remainingWait(record, now);
  if (wait > 0) throw new Error(waitMessage(wait));
  let pin: string;
  try {
    pin = normalizePin(typed);
  } catch {
    pin = '';
  }
  if (pin !== '' && (await matches(pin, record.pin))) {
    if (record.failures === 0 && record.waitMs === 0) return record;
    return writeRecord({ ...record, failures: 0, waitFrom: 0, waitMs: 0 });
  }
  const failures = record.failures + 1;
  const waitMs = waitAfter(failures);
  await writeRecord({ ...record, failures, waitFrom: waitMs > 0 ? Date.now() : 0, waitMs });
  throw new Error(waitMs > 0 ? `${wrongMessage} ${waitMessage(waitMs)}` : wrongMessage);
}

function newPin(pin: string, repeat: string): string {
  const digits = normalizePin(pin);
  if (toEnDigits(repeat.trim()) !== digits) throw new Error(REPEAT_DIFFERS);
  return digits;
}

/**
 * Nothing of the books is drawn before an unlock: the browser's page, which paints the kept
 * figures before the app runs, keeps none while a lock is set.
 */
function forgetPaintedFigures(): void {
  platform.get().startPaint.forget();
}

export const AppLockService = {
  async status(): Promise<LockStatus> {
    const now = Date.now();
    return toStatus(await current(now), now);
  },

  /** Opens the lock with the PIN; a wrong one is counted and refused in Persian. */
  async unlock(pin: string): Promise<void> {
    await check(pin, WRONG_PIN);
  },

  /**
   * Opens the lock with the device's biometrics, when the owner switched them on and the
   * device still has them; false when the check was not passed. Clears the wrong-PIN count.
   */
  async unlockWithBiometrics(): Promise<boolean> {
    const record = await readRecord();
    if (record.pin === null || record.pin === 'damaged' || !record.biometrics) return false;
    const biometrics = platform.get().biometrics;
    if (!(await biometrics.available())) return false;
    if (!(await biometrics.authenticate(BIOMETRICS_PROMPT, BIOMETRICS_CANCEL))) return false;
    const latest = await readRecord();
    if (latest.failures > 0 || latest.waitMs > 0) {
      await writeRecord({ ...latest, failures: 0, waitFrom: 0, waitMs: 0 });
    }
    return true;
  },

  /** Turns the lock on with a new PIN typed twice. */
  async enable(pin: string, repeat: string): Promise<void> {
    const digits = newPin(pin, repeat);
    const record = await readRecord();
    if (record.pin !== null) throw new Error(ALREADY_ON);
    const stored = await hashPin(digits);
    // Before the lock is written, so that a stop between the two never leaves figures to
    // paint behind a lock; and after, for figures kept while the PIN was being hashed.
    forgetPaintedFigures();
    await writeRecord({
      ...offRecord(record.seq),
      timeoutMinutes: record.timeoutMinutes,
      pin: stored,
    });
    forgetPaintedFigures();
  },

  /** Whether a lock is set (an unreadable one counts as set: it keeps the books shut). */
  async isSet(): Promise<boolean> {
    return (await readRecord()).pin !== null;
  },

  /** Replaces the PIN, after the current one. */
  async change(currentPin: string, pin: string, repeat: string): Promise<void> {
    const digits = newPin(pin, repeat);
    const record = await check(currentPin, WRONG_CURRENT);
    const stored = await hashPin(digits);
    await writeRecord({ ...record, pin: stored });
  },

  /** Turns the lock off, after the current PIN; the stored hash is dropped. */
  async disable(currentPin: string): Promise<void> {
    const record = await check(currentPin, WRONG_CURRENT);
    await writeRecord({ ...offRecord(record.seq), timeoutMinutes: record.timeoutMinutes });
  },

  /** Switches biometrics on (after the device's own check passes) or off. */
  async setBiometrics(on: boolean): Promise<void> {
    const record = await readRecord();
    if (record.pin === null || record.pin === 'damaged') throw new Error(NOT_ON);
    if (on) {
      const biometrics = platform.get().biometrics;
      if (!(await biometrics.available())) throw new Error(NO_BIOMETRICS);
      if (!(await biometrics.authenticate(BIOMETRICS_PROMPT, BIOMETRICS_CANCEL))) {
        throw new Error(BIOMETRICS_FAILED);
      }
    }
    await writeRecord({ ...(await readRecord()), biometrics: on });
  },

  async setTimeoutMinutes(minutes: LockTimeout): Promise<void> {
    if (!LOCK_TIMEOUTS.includes(minutes)) throw new Error(BAD_TIMEOUT);
    const record = await readRecord();
    if (record.pin === 'damaged') throw new Error(DAMAGED);
    await writeRecord({ ...record, timeoutMinutes: minutes });
  },

  /**
   * Whether coming back after going to the background at `backgroundAt` must ask again:
   * when the chosen time has passed, or the clock went back (which hides how long it was).
   */
  lockOnReturn(backgroundAt: number, now: number, timeoutMinutes: LockTimeout): boolean {
    if (timeoutMinutes === 0 || now < backgroundAt) return true;
    return now - backgroundAt >= timeoutMinutes * 60_000;
  },

  /** Whether the device can check a finger or face at all. */
  biometricsAvailable(): Promise<boolean> {
    return platform.get().biometrics.available();
  },
};
