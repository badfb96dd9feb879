/*
 * Lets a running server fill a temporary data folder, resets that folder, and then looks at the
 * files, the database rows and the answers of a second server. The first server is closed before
 * its files are removed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { resetAndSeed } from './reset.ts';
import { DEMO_CUSTOMER } from './seed.ts';
import { login, makeApp, post, tempDataDir, withDb } from './test-support.ts';

test('the reset script removes what the server wrote and seeds the demo data afresh', async (t) => {
  const dataDir = tempDataDir(t);
  const first = await makeApp(t, { dataDir, jwtSecret: undefined });
  const token = await login(first.app);
  await post(first.app, '/iam/sent-message/delete', { sent_message_id: 6 }, token);
  // This request sends an e-mail, so there is an outbox for the reset to remove and report.
  await post(first.app, '/user/cancel/token', { profile_id: 1, user_type: 'customer' }, token);
  await first.app.close();
  // The reset deletes a fixed list of targets, not the folder itself, so a file outside that list
  // has to survive.
  fs.writeFileSync(path.join(dataDir, 'keep.txt'), 'not ours');

  const removed = resetAndSeed(dataDir).map((file) => path.basename(file));
  assert.ok(removed.includes('velmara.db') && removed.includes('outbox'), removed.join(' '));
  // The database is both in the removed list and here, because it was deleted and then written
  // anew.
  assert.deepEqual(fs.readdirSync(dataDir).sort(), ['keep.txt', 'velmara.db']);
  const seeded = withDb(dataDir, (db) => ({
    customer: db.prepare('SELECT email FROM customers WHERE id = 1').get()!['email'],
    deleted: db
      .prepare('SELECT COUNT(*) AS n FROM message_recipients WHERE deleted_at IS NOT NULL')
      .get()!['n'],
    sessions: db.prepare('SELECT COUNT(*) AS n FROM sessions').get()!['n'],
  }));
  assert.deepEqual(seeded, { customer: DEMO_CUSTOMER.email, deleted: 0, sessions: 0 });

  // The next start uses the seeded database as it is.
  const second = await makeApp(t, { dataDir });
  const list = await post(
    second.app,
    '/iam/sent-message/get-list',
    { customer_id: 1 },
    await login(second.app),
  );
  assert.equal(list.body.data.length, 6);
});
