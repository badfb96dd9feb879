/*
 * Checks how the figures of several sessions turn into pass or fail results and into the sign-in
 * summary, with made-up visits in place of a browser. Two small builders fill in a whole session
 * from four times, so each test states only the numbers it depends on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  type SessionFigures,
  type Visit,
  signInSplit,
  transitionChecks,
} from './bench-transitions.ts';

/**
 * `extra` is spread last so that a test can override any default, `ms` included.
 */
const visit = (ms: number, extra: Partial<Visit> = {}): Visit => ({
  ms,
  screenFrame: null,
  serverMs: null,
  chain: [],
  longTasks: { count: 0, longest: 0, total: 0 },
  ...extra,
});

/** A session: sign-in, warm visit, the wallet's two visits; the warm visit's first frame. */
const session = (
  [signIn, warm, walletFirst, walletSecond]: number[],
  card: boolean,
  serverMs: number | null = warm!,
): SessionFigures => ({
  signIn: visit(signIn!),
  dashboardWarm: visit(warm!, { screenFrame: { ms: 16, card }, serverMs }),
  walletFirst: visit(walletFirst!),
  walletSecond: visit(walletSecond!),
});

test('the ratios are of the medians of the sessions, each against its bound', () => {
  // Each median is taken on its own: 615 and 229 for the first ratio, 420 and 220 for the second.
  // The third session's own ratio of 900 / 100 therefore does not sway the result.
  const checks = transitionChecks([
    session([615, 229, 428, 216], false),
    session([600, 240, 420, 220], false),
    session([900, 100, 300, 300], false),
  ]);
  assert.deepEqual(
    checks.map((c) => [c.title, c.value, c.ok]),
    [
      ['sign-in → first card / dashboard warm visit', 615 / 229, false],
      ['wallet, first visit / second visit', 420 / 220, false],
      ['dashboard warm visit: a card in its first frame', '0 of 3', false],
      ["dashboard warm visit: the server's balance drawn", '3 of 3', true],
    ],
  );
});

test('the warm visit meets its bounds only when every session drew a card at once, then the balance', () => {
  // The medians give 285 / 225 = 1.27 and 255 / 205 = 1.24, both within 1.3.
  const met = transitionChecks([
    session([280, 220, 250, 200], true, 240),
    session([290, 230, 260, 210], true, 250),
  ]);
  assert.deepEqual(
    met.map((c) => c.ok),
    [true, true, true, true],
  );
  // Each case breaks one warm visit condition in one of two sessions; the other condition must
  // still hold, which shows that the two are judged separately.
  const cases: [SessionFigures, string, string][] = [
    [session([280, 220, 250, 200], false, 240), '1 of 2', '2 of 2'],
    [session([280, 220, 250, 200], true, null), '2 of 2', '1 of 2'],
  ];
  for (const [other, frames, balances] of cases) {
    const checks = transitionChecks([session([290, 230, 260, 210], true, 250), other]);
    assert.deepEqual(
      checks.slice(2).map((c) => c.value),
      [frames, balances],
    );
    assert.equal(checks.slice(2).filter((c) => !c.ok).length, 1);
  }
});

test('the sign-in is split at the login reply, the rest against the warm visit', () => {
  const login = (end: number) => [
    { name: 'API /customer/login', type: 'fetch', start: 20, end, worker: true },
    {
      name: 'API /customer/get-profile',
      type: 'fetch',
      start: end + 5,
      end: end + 9,
      worker: true,
    },
  ];
  // Taking each session's reply from its own sign-in leaves 210, 220 and 200 ms. Their median of
  // 210 over the warm median of 110 gives 1.91.
  const figures = [
    { ...session([300, 100, 0, 0], true), signIn: visit(300, { chain: login(90) }) },
    { ...session([320, 120, 0, 0], true), signIn: visit(320, { chain: login(100) }) },
    { ...session([280, 110, 0, 0], true), signIn: visit(280, { chain: login(80) }) },
  ];
  assert.equal(
    signInSplit(figures),
    '  Sign-in: the login reply 90 ms (80–100) after the tap; from it to the first card 210 ms (200–220), 1.91 × the warm visit',
  );
  // A session whose chain lost the login request: nothing is said rather than a wrong figure.
  assert.equal(signInSplit([...figures, session([300, 100, 0, 0], true)]), '');
});
