/*
 * Checks the link builders, the link search and the gift e-mail by calling them directly, without
 * a server, and comparing exact strings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { findGiftLinks, giftCardLink, giftMail, webAppLink } from './gift-links.ts';

test('gift links are found in a text, in the app’s scheme or another, never a script', () => {
  const link = giftCardLink('velmara4c1e9a07b3d52', 'Ab_-09xyz');
  assert.equal(link, 'velmara4c1e9a07b3d52://addgiftcardtoprofile/Ab_-09xyz');
  // The full stop after the first link is no claim id character, so the match ends before it. The
  // last three lines must yield nothing: two schemes are barred by the pattern, and the capitals
  // fail because it is case-sensitive.
  const text = [
    `Open ${link}.`,
    'or velmara0000000000000://addgiftcardtoprofile/other',
    'javascript://addgiftcardtoprofile/alert',
    'https://addgiftcardtoprofile/web',
    'velmara://AddGiftCardToProfile/upper',
  ].join('\n');
  assert.deepEqual(findGiftLinks(text), [
    link,
    'velmara0000000000000://addgiftcardtoprofile/other',
  ]);
  assert.equal(
    webAppLink('http://localhost:8100', link),
    'http://localhost:8100/?link=velmara4c1e9a07b3d52%3A%2F%2Faddgiftcardtoprofile%2FAb_-09xyz',
  );
});

test('the gift e-mail names the amount and carries the link on a line of its own', () => {
  // No sender is given, so the "You have received" wording is expected; 2550 cents must read
  // $25.50.
  const mail = giftMail({
    to: 'sam@velmara.test',
    recipientName: 'Sam',
    amountCents: 2550,
    link: 'velmara4c1e9a07b3d52://addgiftcardtoprofile/abc',
  });
  assert.equal(mail.to, 'sam@velmara.test');
  assert.equal(mail.subject, 'You have received a Velmara gift card');
  assert.match(mail.text, /^Hello Sam,\n/);
  assert.match(mail.text, /gift card of \$25\.50\./);
  assert.ok(mail.text.split('\n').includes('velmara4c1e9a07b3d52://addgiftcardtoprofile/abc'));
});
