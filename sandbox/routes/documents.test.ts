/*
 * Loads each legal document through the running app and checks that the answer is a tree whose
 * root has a single element child holding every kind of node a client must handle. Requests that
 * name no known document, or no document at all, must fail with their own status.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp } from '../test-support.ts';
import type { MarkupNode } from './documents.ts';

/**
 * One set is shared by the whole recursion: the first call creates it and the children add to it.
 * Elements count by tag, other nodes by kind.
 */
function kindsIn(node: MarkupNode, found = new Set<string>()): Set<string> {
  found.add(node.node === 'element' ? String(node.tag) : node.node);
  for (const child of node.child ?? []) kindsIn(child, found);
  return found;
}

for (const name of ['app-terms', 'app-privacy']) {
  test(`${name} is a node tree with the whole text in the root's first child`, async (t) => {
    const { app } = await makeApp(t);
    const reply = await app.inject({
      method: 'GET',
      url: `/documents?document=${name}`,
      headers: { origin: 'http://localhost:8100' },
    });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['access-control-allow-origin'], 'http://localhost:8100');
    const body = reply.json<MarkupNode>();
    assert.equal(body.node, 'root');
    assert.equal(body.child?.length, 1);
    const [first] = body.child!;
    assert.equal(first?.node, 'element');
    for (const kind of ['p', 'h2', 'ul', 'li', 'a', 'br', 'comment', 'text']) {
      assert.ok(kindsIn(first!).has(kind), `${name} has ${kind}`);
    }
  });
}

test('an unknown document is a 404, a missing name a 400', async (t) => {
  const { app } = await makeApp(t);
  // The name 'constructor' is inherited by every plain object, so a bare property lookup would
  // find something and answer 200.
  const unknown = await app.inject({ method: 'GET', url: '/documents?document=constructor' });
  assert.equal(unknown.statusCode, 404);
  assert.deepEqual(unknown.json(), { success: false, message: 'Unknown document' });
  const missing = await app.inject({ method: 'GET', url: '/documents' });
  assert.equal(missing.statusCode, 400);
  assert.equal(missing.json().success, false);
});
