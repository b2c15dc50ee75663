/*
 * Starts child processes that keep a journal, kills them after seeded delays, then reopens each
 * data folder in this process and checks what survived. The first test replays the journal into
 * the traces the shop must still hold, and accepts a backup's traces instead when a restore was
 * under way. The second compares a fingerprint of the customers table with those of the two shops
 * it may legally hold. Children run side by side, but the checks run one at a time: the database
 * is opened and closed without a handle, so each shop must be closed before the next is opened.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { closeDatabase, openDatabase, runInTransaction, select } from '../../src/db/database';
import { RestoreFiles } from '../../src/db/RestoreFiles';
import { installNodePlatform } from '../../src/platform/node/installNodePlatform';
import { fileUri } from '../../src/platform/node/fileUri';
import { BackupService } from '../../src/services/BackupService';
import { NotificationService } from '../../src/services/NotificationService';
import { createRandom } from '../helpers/random';
import { lostTraces, shopViolations, type JournalEntry } from '../helpers/shopWorkload';

/**
 * Processes killed at random moments. A child process works on a shop of its own (the
 * random workload of every service, or one restore of a big backup) and is killed with
 * SIGKILL; the file is then opened as the next start would, and checked.
 *
 * ZOREMINT_CRASH_ROUNDS and ZOREMINT_RESTORE_KILLS set the number of kills (defaults keep
 * `npm test` to a few seconds).
 */
const ROOT = path.join(__dirname, '..', '..');
const CRASH_CHILD = path.join(__dirname, 'support', 'crashChild.ts');
const RESTORE_CHILD = path.join(__dirname, 'support', 'restoreChild.ts');
/**
 * The default applies just when the variable is unset, so an explicit 0 is kept and runs no
 * rounds.
 */
const CRASH_ROUNDS = Number(process.env.ZOREMINT_CRASH_ROUNDS ?? 8);
const RESTORE_KILLS = Number(process.env.ZOREMINT_RESTORE_KILLS ?? 24);
/**
 * One processor is left for this process, within 2 to 6 children: 4 processors give 3, a single
 * one still gives 2, and 16 give 6.
 */
const PARALLEL = Math.max(2, Math.min(6, os.cpus().length - 1));

jest.setTimeout(240_000);

/**
 * Folders to delete at the end. A round that fails takes its own folder out of this list.
 */
const roots: string[] = [];
afterAll(() => {
  for (const dir of roots) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zoremint-${label}-`));
  roots.push(dir);
  return dir;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the child, waits for its "ready" line, lets it work `killAfter` ms and kills it. */
async function runAndKill(args: string[], journal: string, killAfter: number): Promise<boolean> {
  // Node itself with tsx's loader, so that the kill reaches the process doing the work.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The pipe has to be read even when nothing goes wrong, since a child can block once it is full.
  // The text ends up in the errors thrown below.
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  // Listened for before the first await, so that an early exit is not missed. The code is null
  // when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let finished: number | null | undefined;
  // Mirrors the exit into a plain variable that can be tested without waiting: undefined means the
  // child is still running.
  void exited.then((code) => (finished = code));
  // The clock starts at "ready" and not at the spawn, so start-up time does not eat into
  // `killAfter`. The exit check inside the loop stops it from polling forever when the child dies
  // early.
  while (!(fs.existsSync(journal) && fs.readFileSync(journal, 'utf8').includes('ready'))) {
    if (finished !== undefined) throw new Error(`child ended before it was ready: ${stderr}`);
    await sleep(5);
  }
  // Ends at whichever comes first, so a child that finishes early is not waited on for the full
  // delay.
  await Promise.race([sleep(killAfter), exited]);
  const killed = finished === undefined;
  if (killed) child.kill('SIGKILL');
  // Waits for the process to be gone before returning, because callers open the same database
  // files next.
  const code = await exited;
  if (!killed && code !== 0) throw new Error(`child failed: ${stderr}`);
  return killed;
}

/**
 * Runs the items in groups of PARALLEL; a group starts once the slowest of the one before it is
 * done. With 24 items and PARALLEL at 6 that makes four groups.
 */
async function inBatches<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += PARALLEL) {
    await Promise.all(items.slice(i, i + PARALLEL).map(work));
  }
}

/** Opens the shop in `dataDir` as the next start of the app would. */
async function reopen(dataDir: string): Promise<void> {
  // The platform goes first because `openDatabase` takes no path. The service is reset because one
  // process opens many shops here, while a real start begins with fresh modules.
  installNodePlatform({ dataDir });
  NotificationService._resetForTests();
  await openDatabase();
}

interface Replayed {
  /** Traces of every operation the journal says returned. */
  expected: Map<string, string | null>;
  /** When a restore was under way at the kill: the traces of the backup it restored. */
  restoring: Map<string, string | null> | null;
  /** Keys the operation under way at the kill may have changed either way. */
  touched: Set<string>;
  returned: number;
}

/**
 * Walks the journal in order and rebuilds what the shop must hold. Lines that do not begin with a
 * brace, such as the empty one after the last line break, are skipped.
 */
function replay(journal: string): Replayed {
  const entries = fs
    .readFileSync(journal, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as JournalEntry | { phase: 'ready' });
  const expected = new Map<string, string | null>();
  const backups = new Map<string, Map<string, string | null>>();
  // The operation that has started and not returned; still set after the loop when the kill
  // interrupted one.
  let open: JournalEntry | null = null;
  let touched = new Set<string>();
  let returned = 0;
  for (const entry of entries) {
    if (entry.phase === 'ready') continue;
    if (entry.phase === 'start') {
      open = entry;
      // Emptied at each start and again at each return, so that after the loop it holds just the
      // keys of an unfinished operation.
      touched = new Set();
    } else if (entry.phase === 'touch') {
      for (const key of entry.keys ?? []) touched.add(key);
    } else {
      returned += 1;
      open = null;
      touched = new Set();
      // Copied, because `expected` goes on changing in place after the backup is taken.
      if (entry.op === 'backup') backups.set(entry.backup!, new Map(expected));
      else if (entry.op === 'restore') {
        // A returned restore replaces everything: with A=1 at the backup, then A=2 and B=3, the
        // shop is expected to hold A=1 and no B.
        expected.clear();
        for (const [k, v] of backups.get(entry.backup!)!) expected.set(k, v);
      } else for (const [k, v] of Object.entries(entry.traces ?? {})) expected.set(k, v);
    }
  }
  const restoring = open?.op === 'restore' ? (backups.get(open.backup!) ?? null) : null;
  return { expected, restoring, touched, returned };
}

/**
 * Leaves out keys whose state the journal cannot settle, as the kill may have come before or after
 * their commit.
 */
function without(map: Map<string, string | null>, keys: Set<string>) {
  return new Map([...map].filter(([key]) => !keys.has(key)));
}

test('a shop process killed at random moments loses no returned operation and keeps its books', async () => {
  // The fixed seed repeats the same delays in every run, though the point each child has reached
  // by then still varies.
  const rnd = createRandom(4242);
  const rounds = Array.from({ length: CRASH_ROUNDS }, (_, i) => ({
    seed: 100 + i,
    dir: tempDir('crash'),
    killAfter: rnd.int(30, 1200),
    killed: false,
  }));
  await inBatches(rounds, async (round) => {
    round.killed = await runAndKill(
      [CRASH_CHILD, 'workload', round.dir, path.join(round.dir, 'journal'), String(round.seed)],
      path.join(round.dir, 'journal'),
      round.killAfter,
    );
  });

  const figures = { rounds: 0, checked: 0, lost: [] as string[], violations: [] as string[] };
  for (const round of rounds) {
    // A child that ended by itself would have tested no crash, so it fails the test.
    expect(round.killed).toBe(true);
    const { expected, restoring, touched, returned } = replay(path.join(round.dir, 'journal'));
    figures.rounds += 1;
    figures.checked += returned;
    try {
      await reopen(round.dir);
      let lost = await lostTraces(without(expected, touched));
      // The second comparison replaces the first list instead of adding to it: the shop has to
      // match either the state before the restore or the backup, not a mix.
      if (lost.length > 0 && restoring) lost = await lostTraces(without(restoring, touched));
      figures.lost.push(...lost.map((l) => `seed ${round.seed}: ${l}`));
      figures.violations.push(...(await shopViolations()).map((v) => `seed ${round.seed}: ${v}`));
      // The shop goes on working after the crash.
      await BackupService.createBackup();
    } catch (error) {
      // Kept on disk for a look: the folder is left out of the clean-up.
      roots.splice(roots.indexOf(round.dir), 1);
      const last = fs
        .readFileSync(path.join(round.dir, 'journal'), 'utf8')
        .trim()
        .split('\n')
        .pop();
      // Recorded and not thrown, so that the remaining rounds are still checked.
      figures.violations.push(
        `seed ${round.seed} (${round.dir}, killed during ${last}): ${(error as Error).message}`,
      );
    } finally {
      // Opening may be what failed, so an error on closing must not hide the one already recorded.
      await closeDatabase().catch(() => undefined);
    }
  }
  console.log(
    `crash suite: ${figures.rounds} kills, ${figures.checked} returned operations checked, ` +
      `${figures.lost.length} lost, ${figures.violations.length} violations`,
  );
  expect(figures.lost).toEqual([]);
  expect(figures.violations).toEqual([]);
});

/** A shop's fingerprint: which of the two shops the file holds, and whether all of it. */
async function fingerprint(): Promise<string> {
  // SUM over no rows is NULL, hence the COALESCE. From empty tables the live shop below gives
  // 5/5010 and the big one 24000/1150852, so a partly restored table matches neither.
  const [row] = await select<{ n: number; s: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(balance), 0) AS s FROM customers',
  );
  return `${row.n}/${row.s}`;
}

test('a restore killed at any moment leaves the old shop or the backup, whole', async () => {
  // The live shop: a few customers. The backup: a shop of about 3 MB.
  const model = tempDir('restore-model');
  installNodePlatform({ dataDir: model });
  await openDatabase();
  const bigUri = await (async () => {
    // One transaction for all rows, as a commit for each of the 24,000 would be far slower.
    await runInTransaction(async (tx) => {
      for (let i = 0; i < 24_000; i++) {
        await tx.execute(
          'INSERT INTO customers (name, mobile, address, balance, created_at) VALUES (?, ?, ?, ?, ?)',
          [`مشتری بزرگ ${i}`, `0912${i}`, 'نشانی '.repeat(8), i % 97, i],
        );
      }
    });
    const uri = await BackupService.createBackup();
    return uri;
  })();
  const backupPrint = await fingerprint();
  await closeDatabase();
  const bigFile = fileUri.toPath(bigUri);
  const backupSize = fs.statSync(bigFile).size;

  const liveModel = tempDir('restore-live');
  installNodePlatform({ dataDir: liveModel });
  await openDatabase();
  await runInTransaction(async (tx) => {
    for (let i = 0; i < 5; i++) {
      await tx.execute('INSERT INTO customers (name, balance, created_at) VALUES (?, ?, ?)', [
        `قدیمی ${i}`,
        1000 + i,
        i,
      ]);
    }
  });
  const oldPrint = await fingerprint();
  // Closed before `prepare` copies the folder, so that no copy is taken from a database in use.
  await closeDatabase();

  // Gives each restore its own copy of the live shop and of the backup, since a restore changes
  // the folder it runs in.
  const prepare = (): { dir: string; journal: string; backup: string } => {
    const dir = tempDir('restore');
    fs.cpSync(path.join(liveModel, 'SQLite'), path.join(dir, 'SQLite'), { recursive: true });
    const folder = path.join(dir, 'documents', 'ZoremintBackups');
    fs.mkdirSync(folder, { recursive: true });
    fs.copyFileSync(bigFile, path.join(folder, path.basename(bigFile)));
    return {
      dir,
      journal: path.join(dir, 'journal'),
      backup: fileUri.fromPath(path.join(folder, path.basename(bigFile))),
    };
  };

  // One restore left to finish tells how long a restore takes here (from the child's
  // "ready" to its end).
  const timed = prepare();
  let readyAt = 0;
  const watch = setInterval(() => {
    if (!readyAt && fs.existsSync(timed.journal)) readyAt = Date.now();
  }, 1);
  // False means the child ended by itself with code 0 within the 30 seconds.
  expect(
    await runAndKill(
      [RESTORE_CHILD, timed.dir, timed.journal, timed.backup],
      timed.journal,
      30_000,
    ),
  ).toBe(false);
  clearInterval(watch);
  // At least 20 ms, so that the kill delays keep a usable range.
  const span = Math.max(Date.now() - readyAt, 20);

  const rnd = createRandom(99);
  const kills = Array.from({ length: RESTORE_KILLS }, () => ({
    ...prepare(),
    killAfter: rnd.int(0, Math.round(span * 1.3)),
    killed: false,
  }));
  await inBatches(kills, async (kill) => {
    kill.killed = await runAndKill(
      [RESTORE_CHILD, kill.dir, kill.journal, kill.backup],
      kill.journal,
      kill.killAfter,
    );
  });

  const outcome = {
    old: 0,
    backup: 0,
    lost: [] as string[],
    leftovers: [] as string[],
    finished: 0,
  };
  for (const kill of kills) {
    if (!kill.killed) outcome.finished += 1;
    try {
      await reopen(kill.dir);
      const print = await fingerprint();
      const integrity = await select<{ integrity_check: string }>('PRAGMA integrity_check');
      // Checked before the fingerprint, so a damaged file is counted as lost even when its
      // customers add up.
      if (integrity[0]?.integrity_check !== 'ok')
        outcome.lost.push(`${kill.killAfter} ms: integrity`);
      else if (print === oldPrint) outcome.old += 1;
      else if (print === backupPrint) outcome.backup += 1;
      else outcome.lost.push(`${kill.killAfter} ms: ${print}`);
      // Looked for after the reopening, so what counts is what remains once the next start has had
      // its turn.
      const left: string[] = fs
        .readdirSync(path.join(kill.dir, 'SQLite'))
        .filter((f) => /restoring|before-restore/.test(f));
      if (fs.existsSync(path.join(kill.dir, 'documents', RestoreFiles.MARK))) left.push('the mark');
      if (left.length > 0) outcome.leftovers.push(`${kill.killAfter} ms: left ${left.join(', ')}`);
    } catch (error) {
      outcome.lost.push(`${kill.killAfter} ms: ${(error as Error).message}`);
    } finally {
      await closeDatabase();
    }
  }
  console.log(
    `restore kills: backup of ${(backupSize / 1e6).toFixed(1)} MB, restore about ${span} ms; ` +
      `${kills.length - outcome.finished} killed mid-way: ${outcome.old} old shop, ` +
      `${outcome.backup} backup, ${outcome.lost.length} lost or partial; ` +
      `${outcome.leftovers.length} left restore files behind`,
  );
  expect(outcome.lost).toEqual([]);
  expect(outcome.leftovers).toEqual([]);
  // Finished restores are included here: each shop, killed or not, must be one of the two.
  expect(outcome.old + outcome.backup).toBe(kills.length);
});
