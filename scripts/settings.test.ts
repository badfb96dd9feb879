// A merchant's build and native sync refuse wrong settings before they start, listing every
// problem: checked on broken copies of the merchant example.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { ROOT } from './lib.ts';
import { NATIVE_FILES } from './native.ts';
import { syncNative } from './native-sync.ts';
import { MERCHANT_SETTINGS, buildSettings } from './settings.ts';

const EXAMPLE = path.join(ROOT, 'merchant', 'build-settings.example.ts');
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmara-settings-'));
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Gives each copy a path of its own: a module is loaded once per URL, so a reused name would hand
 * a later test the settings of an earlier copy.
 */
let copies = 0;
/** A copy of the merchant example with some of its values replaced. */
function brokenExample(changes: Record<string, string>): string {
  let text = fs.readFileSync(EXAMPLE, 'utf8');
  for (const [key, value] of Object.entries(changes)) {
    // Matches a single-quoted value only, keeping the key and colon as group 1; without the `g`
    // flag just the first match is replaced.
    const line = new RegExp(`(\\b${key}: )'[^']*'`);
    // A key the example no longer has would otherwise leave the copy unbroken, and the test would
    // fail far from the cause.
    assert.match(text, line, `the example has ${key}`);
    // The value goes in as a double-quoted literal. `$` is special in a replacement string, so the
    // values passed in must not contain it.
    text = text.replace(line, `$1${JSON.stringify(value)}`);
  }
  const file = path.join(folder, `build-settings-${++copies}.ts`);
  fs.writeFileSync(file, text);
  return file;
}

/** Each broken setting and the problem it must be refused with, in the order they are listed. */
const BROKEN: [key: string, value: string, problem: string][] = [
  [
    'APPSETTINGSID',
    '9B2E4C71-5D3A-4F86-B0C2-7E1A9D4F6B38',
    'APPSETTINGSID must be a lowercase UUID',
  ],
  ['PROTOCOL_ID', 'velmara7d2f90c4e1b8', 'PROTOCOL_ID must be "velmara" followed by 13 hex digits'],
  ['PUSH_SENDER_ID', '12345678901', 'PUSH_SENDER_ID must be a 12-digit number'],
  ['APIURL', 'https://api.marlowe.example/', 'APIURL must not end in "/"'],
  [
    'DOCUMENTS_URL',
    'https://docs.marlowe.example/documents',
    'DOCUMENTS_URL must end in "?document="',
  ],
];
const allBroken = brokenExample(Object.fromEntries(BROKEN.map(([key, value]) => [key, value])));

describe('the merchant build', () => {
  test('takes the example as it is', async () => {
    const settings = await buildSettings(true, undefined, EXAMPLE);
    assert.equal(settings.APIURL, 'https://api.marlowe.example');
  });

  for (const [key, value, problem] of BROKEN) {
    test(`refuses ${key} "${value}"`, async () => {
      // The problem has to come straight after the heading, as the first one listed.
      await assert.rejects(buildSettings(true, undefined, brokenExample({ [key]: value })), {
        message: new RegExp(`are wrong:\\n  ${escape(problem)}\\n`),
      });
    });
  }

  test('lists every problem of the file, naming it', async () => {
    await assert.rejects(buildSettings(true, undefined, allBroken), (error: Error) => {
      // The copy lies in the temporary folder, outside the project, so the message shows its full
      // path rather than a relative one.
      assert.ok(error.message.startsWith(`The build settings in ${allBroken} are wrong:\n`));
      // Problems are indented by two spaces; the heading and the closing advice are not, so they
      // drop out here.
      const listed = error.message.split('\n').filter((line) => line.startsWith('  '));
      assert.deepEqual(
        listed,
        BROKEN.map(([, , problem]) => `  ${problem}`),
      );
      // `assert.rejects` accepts the error only when this function returns true.
      return true;
    });
  });

  // `skip` is false when the file is missing, so the test runs; otherwise it is the reason
  // reported for skipping.
  test(
    'stops before the Angular build when the merchant has no settings file',
    { skip: fs.existsSync(MERCHANT_SETTINGS) && 'this checkout has merchant/build-settings.ts' },
    () => {
      // On a timeout the child is killed and `status` is null, so the check for 1 below fails too.
      const result = spawnSync(
        process.execPath,
        ['scripts/build.ts', '--configuration', 'production,merchant'],
        { cwd: ROOT, encoding: 'utf8', timeout: 30_000 },
      );
      assert.equal(result.status, 1);
      assert.match(result.stderr, /^No merchant\/build-settings\.ts: copy /m);
      // The Angular build never started: it prints its own lines.
      assert.doesNotMatch(result.stdout + result.stderr, /Building|Application bundle/);
    },
  );
});

describe('the merchant native sync', () => {
  test('refuses broken settings with every problem, before it writes a file', async (t) => {
    // Taken before the sync runs, so the comparison at the end shows a changed, added or deleted
    // file.
    const before = Object.values(NATIVE_FILES).map((file) => readOrNone(file));
    // Keeps the refusal out of the test output and records it; the mock is undone when this test
    // ends.
    const printed = t.mock.method(console, 'error', () => {});
    const code = await syncNative({ merchant: true, check: false, settingsFile: allBroken });
    assert.equal(code, 1);
    const message = printed.mock.calls.map((call) => String(call.arguments[0])).join('\n');
    assert.match(message, /^The settings cannot go into the native projects:\n/);
    for (const [, , problem] of BROKEN) assert.ok(message.includes(`\n  ${problem}`), problem);
    assert.deepEqual(
      Object.values(NATIVE_FILES).map((file) => readOrNone(file)),
      before,
    );
  });
});

/**
 * Makes a problem's text match literally: `"?document="` becomes `"\?document="`, where a bare `?`
 * would make the quote before it optional.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Null stands for a missing file, which keeps it distinct from an empty one.
 */
function readOrNone(file: string): string | null {
  const at = path.join(ROOT, file);
  return fs.existsSync(at) ? fs.readFileSync(at, 'utf8') : null;
}
