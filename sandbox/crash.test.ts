/*
 * Checks that registrations survive a sudden process death. A real server process runs on a
 * temporary data folder while concurrent clients create accounts and note which ones were
 * acknowledged. The process is then killed without warning and a second one starts on the same
 * folder. The stored rows are compared with the noted addresses, and a sign-in and an orderly stop
 * show that the restarted server works.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { DB_FILE_NAME } from './db.ts';
import { DEMO_APP_SETTINGS_ID } from './seed.ts';
import { tempDataDir, withDb } from './test-support.ts';

const MAIN = path.join(import.meta.dirname, 'main.ts');

interface Running {
  url: string;
  child: ChildProcess;
  exited: Promise<NodeJS.Signals | number | null>;
}

/** Starts the server as its own process on the data folder, on a free port of 127.0.0.1. */
async function startServer(t: TestContext, dataDir: string): Promise<Running> {
  const env = { ...process.env };
  // Deleted from the copy only, so settings in the shell running the tests don't reach the child
  // and `process.env` stays intact.
  for (const name of ['SANDBOX_JWT_SECRET', 'SANDBOX_TEST_HOOKS', 'SANDBOX_LOG']) delete env[name];
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...env,
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      // Registrations are the writes; the sign-up limit would stop them after ten.
      SANDBOX_RATE_LIMITS: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached right after the spawn so that an early exit isn't missed. Gives the signal's name
  // when one ended the process, else the exit code: 'SIGKILL' after the kill, 0 after an orderly
  // stop.
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  t.after(async () => {
    // Both are null only while the child runs, so a server the test already stopped gets no second
    // signal.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 15 s:\n${output}`)), 15_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    };
    // These listeners stay after the start, which keeps the pipes drained; a full pipe could stall
    // the server.
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Also fires on exits after a successful start, where the reject does nothing because the
    // promise is already settled.
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`exited (${how}) before listening:\n${output}`));
    });
  });
  return { url, child, exited };
}

async function postJson(url: string, body: unknown): Promise<{ success?: boolean }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { success?: boolean };
}

const registration = (email: string) => ({
  email,
  customer_name: 'Crash Tester',
  phone: '6045551234',
  user_password: 'Pa.ss*(1',
  confirm: 'Pa.ss*(1',
  app_id: DEMO_APP_SETTINGS_ID,
});

test('a server killed in the middle of writing comes back whole, with every acknowledged write', async (t) => {
  const dataDir = tempDataDir(t);
  const first = await startServer(t, dataDir);

  // Four clients register accounts one after another; the server is killed once 24 are
  // acknowledged, while more are on their way.
  const MAX_WRITES = 200;
  const KILL_AFTER = 24;
  const acknowledged: string[] = [];
  let sent = 0;
  let killed = false;
  // No await separates the check from `sent++`, so no two clients use the same address. Each waits
  // for its reply before sending again, which keeps at most four requests in flight.
  const client = async () => {
    while (!killed && sent < MAX_WRITES) {
      const email = `crash${sent++}@example.com`;
      try {
        const reply = await postJson(`${first.url}/customer/create`, registration(email));
        if (reply.success === true) acknowledged.push(email);
      } catch {
        // The connection died with the server.
        return;
      }
      if (acknowledged.length >= KILL_AFTER && !killed) {
        // Set before the kill so that only one client sends it; replies already on their way can
        // still push the list past 24.
        killed = true;
        first.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all([client(), client(), client(), client()]);
  assert.equal(await first.exited, 'SIGKILL');
  assert.ok(acknowledged.length >= KILL_AFTER, `${acknowledged.length} acknowledged`);
  // The log was never folded back into the database: opening it again has to recover it.
  assert.ok(fs.existsSync(path.join(dataDir, `${DB_FILE_NAME}-wal`)));

  const second = await startServer(t, dataDir);
  const stored = withDb(dataDir, (db) => ({
    mode: db.prepare('PRAGMA journal_mode').get()!['journal_mode'],
    integrity: db
      .prepare('PRAGMA integrity_check')
      .all()
      .map((row) => row['integrity_check']),
    emails: new Set(
      db
        .prepare("SELECT email FROM customers WHERE email LIKE 'crash%'")
        .all()
        .map((row) => row['email']),
    ),
  }));
  assert.equal(stored.mode, 'wal');
  assert.deepEqual(stored.integrity, ['ok']);
  // Filtering rather than counting makes a failure name the lost addresses.
  assert.deepEqual(
    acknowledged.filter((email) => !stored.emails.has(email)),
    [],
  );
  // At most the requests in flight may have been written without an answer.
  assert.ok(stored.emails.size <= acknowledged.length + 4, `${stored.emails.size} stored`);

  // The restarted server serves what it kept.
  const signIn = await postJson(`${second.url}/customer/login`, {
    email: acknowledged.at(-1),
    user_password: 'Pa.ss*(1',
    app_settings_id: DEMO_APP_SETTINGS_ID,
  });
  assert.equal(signIn.success, true);
  second.child.kill('SIGTERM');
  // A process ended by the signal itself would give 'SIGTERM' here; 0 means it handled the signal
  // and exited normally.
  assert.equal(await second.exited, 0);
});
