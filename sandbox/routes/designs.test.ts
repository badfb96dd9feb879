/*
 * Tests the way of a customer's own picture: fetching a signed upload policy, posting the form to
 * the storage, reading the picture back and registering it as a design. The helpers build the
 * multipart form by hand, so a test can change, drop, repeat or reorder its parts. setUp gives a
 * test its own app, a login, a policy and a way to sign policies of its own. Refusals are checked
 * by status and error code, and often also by looking at the data folder or the database to see
 * that nothing was kept. The last tests cover the quota for each customer.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  DESIGN_BUCKET,
  DESIGN_QUOTA,
  encodePolicy,
  MAX_DESIGN_BYTES,
  signPolicy,
  STORAGE_ACCESS_KEY_ID,
  uploadPolicy,
  type PolicyDocument,
} from '../design-storage.ts';
import { DEMO_CUSTOMER, OTHER_CUSTOMER } from '../seed.ts';
import { resolveStorageSecret } from '../secret.ts';
import { login, makeApp, post, withDb } from '../test-support.ts';
import { DESIGN_MESSAGES } from './designs.ts';

/** A real 1×1 PNG picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/** The start of a JPEG file (its SOI and APP0 markers), which is what the storage looks at. */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(32, 1),
]);

/**
 * The slash at the end belongs to the rule. With id 1, a prefix without it would also match
 * "occasional/customer/10/x.png", which one of the refused cases below tries.
 */
const OWN = `occasional/customer/${DEMO_CUSTOMER.id}/`;
const APP_ORIGIN = 'http://localhost:8100';

/**
 * Asserts the 200 itself, so it suits signed-in callers only; the anonymous case sends its own
 * request. The key in the reply is the access key id, not the key of a picture.
 */
async function getPolicy(app: FastifyInstance, token: string) {
  const response = await app.inject({
    method: 'GET',
    url: '/api/get-policy',
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(response.statusCode, 200);
  return response.json() as { success: boolean; key: string; policy: string; signature: string };
}

type FormFile = { filename: string; type: string; data: Buffer };
type FormPart = [name: string, value: string | FormFile];

/** A multipart form with its parts in the given order, as a file transfer plugin sends it. */
function multipartForm(parts: FormPart[]) {
  // A fixed boundary works as long as no test data contains it, since the parser would take it for
  // the end of a part.
  const boundary = '----velmara-test-boundary-7d2f';
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    // A text value becomes a plain field. The other branch adds a filename and a type, which mark
    // the part as a file, and keeps the data as a Buffer so that its bytes are not changed by a
    // text encoding.
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${value.type}\r\n\r\n`,
        ),
        value.data,
        Buffer.from('\r\n'),
      );
    }
  }
  // The two dashes after the boundary end the form; without them it would be cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * What one upload needs. The optional fields have valid defaults in formParts, so a test sets them
 * only to break them, while the policy and signature must always be chosen.
 */
interface Upload {
  key: string;
  data: Buffer;
  contentType?: string;
  policy: string;
  signature: string;
  accessKeyId?: string;
  acl?: string;
}

/** The form's parts in the order the upload service sends them, the file last. */
const formParts = (u: Upload): FormPart[] => [
  ['key', u.key],
  ['AWSAccessKeyId', u.accessKeyId ?? STORAGE_ACCESS_KEY_ID],
  ['acl', u.acl ?? 'public-read'],
  ['policy', u.policy],
  ['signature', u.signature],
  ['Content-Type', u.contentType ?? 'image/png'],
  [
    'file',
    {
      filename: u.key.split('/').at(-1)!,
      type: u.contentType ?? 'image/png',
      data: u.data,
    },
  ],
];

/**
 * Takes parts and not an Upload, so that a test can send a form that formParts would never build,
 * such as one without a key or with a key given twice.
 */
async function sendForm(app: FastifyInstance, parts: FormPart[]) {
  const form = multipartForm(parts);
  const response = await app.inject({
    method: 'POST',
    url: '/storage/upload',
    payload: form.payload,
    headers: { 'content-type': form.contentType, origin: APP_ORIGIN, connection: 'close' },
  });
  return { status: response.statusCode, text: response.body, headers: response.headers };
}

/**
 * encodeURIComponent also encodes the slashes, so the whole key travels as one path segment:
 * "a/b.png" becomes "a%2Fb.png".
 */
const served = (app: FastifyInstance, key: string) =>
  app.inject({ method: 'GET', url: `/storage/designs/${encodeURIComponent(key)}` });

/** The files under the data folder's designs, as keys. */
function storedKeys(dataDir: string): string[] {
  // The folder may not exist before the first upload, and that counts as no files. Keys come back
  // with the platform's own separator, so tests compare them with path.join. The seeded picture
  // does not appear, as it is served from the public folder.
  const root = path.join(dataDir, 'designs');
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
    .sort();
}

async function setUp(t: TestContext) {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  const { policy, signature } = await getPolicy(app, token);
  // Read from the same data folder as the app's, after the app was made, so it is the secret the
  // app signs with. With it, forged makes policies whose signature is right, and a refusal must
  // then come from their content.
  const secret = resolveStorageSecret(dataDir);
  /** A policy of our own making, signed with the storage's secret. */
  const forged = (doc: PolicyDocument) => {
    const encoded = encodePolicy(doc);
    return { policy: encoded, signature: signPolicy(encoded, secret) };
  };
  return { app, dataDir, token, policy, signature, secret, forged };
}

// ------------------------------------------------------------------ policy

test('the upload policy pins the caller’s folder, a picture and 5 MiB, signed with the secret', async (t) => {
  const { app, token, policy, signature, secret } = await setUp(t);
  const reply = await getPolicy(app, token);
  assert.equal(reply.success, true);
  assert.equal(reply.key, STORAGE_ACCESS_KEY_ID);
  assert.equal(signature, signPolicy(policy, secret));
  assert.doesNotMatch(JSON.stringify(reply), new RegExp(secret));

  const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument;
  // deepEqual fixes the order of the conditions too; the check on the other customer's policy
  // below relies on the key rule being at index 2.
  assert.deepEqual(doc.conditions, [
    { bucket: DESIGN_BUCKET },
    { acl: 'public-read' },
    ['starts-with', '$key', OWN],
    ['starts-with', '$Content-Type', 'image/'],
    ['content-length-range', 1, MAX_DESIGN_BYTES],
  ]);
  // A loose range of one to ten minutes, so a slow run does not fail. The expiry test further down
  // is tighter: a policy must still work after four minutes and be refused after six.
  const left = Date.parse(doc.expiration) - Date.now();
  assert.ok(left > 60_000 && left <= 10 * 60_000, `${left} ms`);

  const { policy: otherPolicy, signature: otherSignature } = await getPolicy(
    app,
    await login(app, OTHER_CUSTOMER.email),
  );
  const other = { policy: otherPolicy, signature: otherSignature };
  const otherDoc = JSON.parse(Buffer.from(other.policy, 'base64').toString('utf8'));
  assert.deepEqual(otherDoc.conditions[2], [
    'starts-with',
    '$key',
    `occasional/customer/${OTHER_CUSTOMER.id}/`,
  ]);

  const anonymous = await app.inject({ method: 'GET', url: '/api/get-policy' });
  assert.equal(anonymous.statusCode, 401);
});

// ----------------------------------------------------------------- storage

test('a picture uploaded under the policy is stored and served back byte for byte', async (t) => {
  const { app, policy, signature } = await setUp(t);
  const key = `${OWN}Photo.png`;
  const stored = await sendForm(app, formParts({ key, data: PNG, policy, signature }));
  assert.equal(stored.status, 204, stored.text);
  // The app posts from its web origin, without a preflight.
  assert.equal(stored.headers['access-control-allow-origin'], APP_ORIGIN);

  // The URL is written out and not built with served, so the encoding of the slashes and the
  // customer id 1 are checked against a fixed text.
  const response = await app.inject({
    method: 'GET',
    url: '/storage/designs/occasional%2Fcustomer%2F1%2FPhoto.png',
  });
  assert.equal(response.statusCode, 200);
  assert.equal(response.headers['content-type'], 'image/png');
  assert.deepEqual(response.rawPayload, PNG);

  // A library picture named Photo.JPG comes as image/jpg; its type is read from its bytes.
  const jpegKey = `${OWN}my café a.b.JPG`;
  const jpeg = await sendForm(
    app,
    formParts({ key: jpegKey, data: JPEG, contentType: 'image/jpg', policy, signature }),
  );
  // The key holds a space, an accented letter, two dots and a capital extension, so this also
  // shows that such names survive storing and reading back.
  assert.equal(jpeg.status, 204, jpeg.text);
  const back = await served(app, jpegKey);
  assert.deepEqual([back.headers['content-type'], back.rawPayload], ['image/jpeg', JPEG]);

  // The same key again replaces the picture.
  const again = await sendForm(app, formParts({ key, data: JPEG, policy, signature }));
  assert.equal(again.status, 204);
  // The key still ends in .png but the bytes are now a JPEG, so a leftover of the first picture
  // could not pass unseen.
  assert.deepEqual((await served(app, key)).rawPayload, JPEG);

  // The seeded upload keeps coming from the public folder.
  const seeded = await served(app, `${OWN}my photo.png`);
  assert.deepEqual([seeded.statusCode, seeded.headers['content-type']], [200, 'image/png']);
});

test('the storage refuses a form that breaks the policy, and keeps nothing', async (t) => {
  const { app, dataDir, policy, signature, forged } = await setUp(t);
  // The form that would be accepted. A case changes one thing about it, so the refusal can be put
  // down to that change.
  const good = { key: `${OWN}Photo.png`, data: PNG, policy, signature };
  const inAMinute = new Date(Date.now() + 60_000).toISOString();
  const widened = forged({
    expiration: inAMinute,
    conditions: [
      ['starts-with', '$key', 'occasional/'],
      ['starts-with', '$Content-Type', ''],
      { acl: 'public-read' },
    ],
  });
  // Encoded but not signed: the case that uses it keeps the first policy's signature, which must
  // not fit.
  const otherPolicy = encodePolicy(uploadPolicy(OTHER_CUSTOMER.id));
  // One byte over the limit: the padding is MAX_DESIGN_BYTES + 1 less the picture's own length. It
  // still starts as a PNG, so the size is the only thing wrong with it.
  const tooBig = Buffer.concat([PNG, Buffer.alloc(MAX_DESIGN_BYTES + 1 - PNG.length)]);

  // Each case gives a name, a change, a status and an error code. An object is laid over the good
  // form, while an array replaces all its parts. Keys outside the policy's prefix get 403. Keys
  // that start with the prefix but have a bad part, such as "..", "." or an empty one, pass the
  // prefix test and must be caught as 400. The bad signature swaps its first character for "A", or
  // for "B" if it was "A", so it differs whatever it was.
  const cases: [string, Partial<Upload> | FormPart[], number, string][] = [
    [
      'another customer’s folder',
      { key: `occasional/customer/${OTHER_CUSTOMER.id}/x.png` },
      403,
      'AccessDenied',
    ],
    ['a folder beside the customer’s', { key: `${OWN.slice(0, -1)}0/x.png` }, 403, 'AccessDenied'],
    [
      'a key with ".." out of the folder',
      { key: `${OWN}../${OTHER_CUSTOMER.id}/x.png` },
      400,
      'InvalidArgument',
    ],
    ['a key with ".." at its end', { key: `${OWN}..` }, 400, 'InvalidArgument'],
    ['a key with a "." part', { key: `${OWN}./x.png` }, 400, 'InvalidArgument'],
    ['a key with an empty part', { key: `${OWN}/x.png` }, 400, 'InvalidArgument'],
    ['a key ending in "/"', { key: OWN }, 400, 'InvalidArgument'],
    ['a key with a backslash', { key: `${OWN}..\\..\\x.png` }, 400, 'InvalidArgument'],
    ['a key with a leading "/"', { key: `/${OWN}x.png` }, 403, 'AccessDenied'],
    [
      'a bad signature',
      { signature: signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) },
      403,
      'SignatureDoesNotMatch',
    ],
    ['another policy under this signature', { policy: otherPolicy }, 403, 'SignatureDoesNotMatch'],
    ['another access key id', { accessKeyId: 'AKIAEXAMPLE' }, 403, 'InvalidAccessKeyId'],
    [
      'an expired policy',
      forged({
        ...uploadPolicy(DEMO_CUSTOMER.id),
        expiration: new Date(Date.now() - 1000).toISOString(),
      }),
      403,
      'AccessDenied',
    ],
    [
      'a text file named .png',
      { data: Buffer.from('hello, this is text\n') },
      400,
      'InvalidArgument',
    ],
    [
      'an SVG named .png',
      { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
      400,
      'InvalidArgument',
    ],
    ['a file over 5 MiB', { data: tooBig }, 400, 'EntityTooLarge'],
    ['an empty file', { data: Buffer.alloc(0) }, 400, 'EntityTooSmall'],
    ['a content type that is no picture', { contentType: 'text/html' }, 403, 'AccessDenied'],
    ['another acl', { acl: 'public-read-write' }, 403, 'AccessDenied'],
    [
      'a field the policy does not name',
      [
        ...formParts(good).slice(0, 6),
        ['success_action_redirect', 'https://example.test/'],
        formParts(good)[6]!,
      ],
      403,
      'AccessDenied',
    ],
    ['no file', formParts(good).slice(0, 6), 400, 'InvalidArgument'],
    ['no key', formParts(good).slice(1), 400, 'InvalidArgument'],
    ['a field given twice', [formParts(good)[0]!, ...formParts(good)], 400, 'InvalidArgument'],
    [
      'the file under another name',
      [
        ...formParts(good).slice(0, 6),
        ['upload', { filename: 'x.png', type: 'image/png', data: PNG }],
      ],
      400,
      'InvalidArgument',
    ],
  ];
  for (const [name, change, status, code] of cases) {
    // Cases that cut the form depend on the order in formParts: the key is at index 0, the fields
    // take 0 to 5 and the file is at 6. So slice(0, 6) drops the file and slice(1) drops the key.
    const parts = Array.isArray(change) ? change : formParts({ ...good, ...change });
    const reply = await sendForm(app, parts);
    assert.equal(reply.status, status, `${name}: ${reply.text}`);
    if (code) {
      assert.match(reply.text, new RegExp(`<Code>${code}</Code>`), name);
      assert.match(String(reply.headers['content-type']), /xml/, name);
    }
  }
  // Looked at once after all the cases, so a file left behind by any one of them, even a partial
  // one, would show here.
  assert.deepEqual(storedKeys(dataDir), []);

  // The conditions are those of the policy at hand: a wider one, signed with the secret, lets
  // through what it names (the bucket is the endpoint's own, so it need not be named).
  const wide = await sendForm(app, formParts({ ...good, ...widened, key: 'occasional/x.png' }));
  assert.equal(wide.status, 204, wide.text);
  assert.deepEqual(storedKeys(dataDir), [path.join('occasional', 'x.png')]);

  // Sent as JSON: the endpoint must answer 400 to a body that is not a multipart form.
  const json = await app.inject({
    method: 'POST',
    url: '/storage/upload',
    payload: { key: good.key },
  });
  assert.equal(json.statusCode, 400);
});

test('a field after the file is ignored, so it cannot change the key', async (t) => {
  const { app, dataDir, policy, signature } = await setUp(t);
  const parts = formParts({ key: `${OWN}mine.png`, data: PNG, policy, signature });
  // A second key ahead of the file is refused as a repeated field in the test above. After the
  // file it is neither an error nor used, so the picture must lie under the first key.
  const reply = await sendForm(app, [
    ...parts,
    ['key', `occasional/customer/${OTHER_CUSTOMER.id}/theirs.png`],
  ]);
  assert.equal(reply.status, 204, reply.text);
  assert.deepEqual(storedKeys(dataDir), [path.join('occasional', 'customer', '1', 'mine.png')]);
});

test('a policy is refused once it has expired', async (t) => {
  const { app, token } = await setUp(t);
  // Only Date is mocked, so the timers the app may need to answer keep running. The policy is
  // fetched after this, so that its expiry is reckoned from the mocked clock.
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const { policy, signature } = await getPolicy(app, token);
  t.mock.timers.tick(4 * 60_000);
  const inTime = await sendForm(
    app,
    formParts({ key: `${OWN}a.png`, data: PNG, policy, signature }),
  );
  assert.equal(inTime.status, 204, inTime.text);
  // The clock now stands six minutes after the policy was issued. Uploading does not need the
  // login token, so its age plays no part.
  t.mock.timers.tick(2 * 60_000);
  const late = await sendForm(app, formParts({ key: `${OWN}b.png`, data: PNG, policy, signature }));
  assert.equal(late.status, 403);
  assert.match(late.text, /Policy expired/);
});

test('a design path never reaches outside the uploads', async (t) => {
  const { app } = await setUp(t);
  // The customer's folder lies three levels under designs, so four ".." lead to the data folder
  // itself. served encodes the keys, which turns the "%2F" in the second one into "%252F", a try
  // at double decoding. The third has two folders before its "..", so three are enough to climb as
  // far.
  for (const key of [
    `${OWN}../../../../storage-secret`,
    `${OWN}..%2F..%2F..%2F..%2Fjwt-secret`,
    'occasional/customer/../../../velmara.db',
  ]) {
    const response = await served(app, key);
    // Both answers will do: 400 if the key is refused as malformed, 404 if nothing is found under
    // it.
    assert.ok([400, 404].includes(response.statusCode), `${key}: ${response.statusCode}`);
  }
});

// ------------------------------------------------------------ registration

const ADD = '/occasion/add';

test('an uploaded picture registered as a design is listed for its owner only', async (t) => {
  const { app, token, policy, signature } = await setUp(t);
  const upload = await sendForm(
    app,
    formParts({ key: `${OWN}Photo.JPG`, data: JPEG, contentType: 'image/jpg', policy, signature }),
  );
  assert.equal(upload.status, 204, upload.text);
  // The owner is sent as text here and as a number in the second registration below. Both are
  // accepted, and the reply gives it as text.
  const reply = await post(
    app,
    ADD,
    { occasion_name: 'Photo.JPG', filename: `${OWN}Photo.JPG`, owner: String(DEMO_CUSTOMER.id) },
    token,
  );
  assert.equal(reply.status, 200);
  assert.equal(reply.body.success, true);
  const id = reply.body.data.id as number;
  assert.deepEqual(reply.body.data.attributes, {
    name: 'Photo.JPG',
    filename: `${OWN}Photo.JPG`,
    category: '',
    owner: String(DEMO_CUSTOMER.id),
  });

  // Lists the designs as the holder of the given token sees them, so one helper serves both the
  // owner and the other customer.
  const listed = async (bearer: string) => {
    const response = await app.inject({
      method: 'GET',
      url: '/occasions/get',
      headers: { authorization: `Bearer ${bearer}` },
    });
    return response.json().data as { id: number; attributes: Record<string, string> }[];
  };
  const mine = (await listed(token)).find((d) => d.id === id);
  assert.deepEqual(mine?.attributes, {
    name: 'Photo.JPG',
    filename: `${OWN}Photo.JPG`,
    category: '',
    owner: String(DEMO_CUSTOMER.id),
  });
  const theirs = await listed(await login(app, OTHER_CUSTOMER.email));
  assert.equal(
    theirs.some((d) => d.id === id),
    false,
  );

  // The same picture again is a second design (the file itself was replaced).
  const second = await post(
    app,
    ADD,
    { occasion_name: 'Photo.JPG', filename: `${OWN}Photo.JPG`, owner: DEMO_CUSTOMER.id },
    token,
  );
  assert.notEqual(second.body.data.id, id);
});

test('a design is refused for someone else’s owner or folder', async (t) => {
  const { app, token } = await setUp(t);
  // A valid registration with some fields replaced. Its picture was never uploaded, which is no
  // matter here, because the refusals for owner and folder must come before the test for a missing
  // picture.
  const design = (changes: Record<string, unknown>) => ({
    occasion_name: 'x.png',
    filename: `${OWN}x.png`,
    owner: DEMO_CUSTOMER.id,
    ...changes,
  });
  const other = `occasional/customer/${OTHER_CUSTOMER.id}/`;
  // A missing owner is a malformed body and gets 400, while an owner or folder that is not the
  // caller's gets 403. The customer's folder without a file name counts as a refusal too, although
  // it starts with the right prefix.
  const cases: [string, unknown, string | undefined, number][] = [
    ['no sign-in', design({}), undefined, 401],
    ['another owner', design({ owner: OTHER_CUSTOMER.id, filename: `${other}x.png` }), token, 403],
    ['another owner, own folder', design({ owner: String(OTHER_CUSTOMER.id) }), token, 403],
    ['another customer’s folder', design({ filename: `${other}x.png` }), token, 403],
    ['a merchant design', design({ filename: 'occasional/birthday/cake.svg' }), token, 403],
    [
      'out of the folder with ".."',
      design({ filename: `${OWN}../${OTHER_CUSTOMER.id}/x.png` }),
      token,
      403,
    ],
    ['the folder itself', design({ filename: OWN }), token, 403],
    ['no owner', { occasion_name: 'x.png', filename: `${OWN}x.png` }, token, 400],
  ];
  for (const [name, payload, bearer, status] of cases) {
    const reply = await post(app, ADD, payload, bearer);
    assert.equal(reply.status, status, name);
    assert.equal(reply.body.success, false, name);
  }
  const notYours = await post(app, ADD, design({ filename: `${other}x.png` }), token);
  assert.equal(notYours.body.message, DESIGN_MESSAGES.notYours);
  const list = await app.inject({
    method: 'GET',
    url: '/occasions/get',
    headers: { authorization: `Bearer ${token}` },
  });
  // Nothing was registered in this test, so the five designs are those the seed shows to this
  // customer. The number has to change along with the seed.
  assert.equal(list.json().data.length, 5);
});

test('a browser’s form post over the network is stored, and a file too large refused', async (t) => {
  const { app, policy, signature } = await setUp(t);
  // Port 0 lets the system choose a free one. The other tests use inject, which opens no socket;
  // this one sends the form through a real connection.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const postForm = (key: string, data: Buffer) => {
    // As the app's web view builds it: the fields in order, the file last.
    const form = new FormData();
    // The first six parts are the text fields, which is why the cast to string holds; the file at
    // index 6 is added separately as a Blob. No content type is set on the request, because fetch
    // writes it with the boundary of the form.
    for (const [name, value] of formParts({ key, data, policy, signature }).slice(0, 6)) {
      form.append(name, value as string);
    }
    form.append('file', new Blob([data], { type: 'image/png' }), key.split('/').at(-1)!);
    return fetch(`${base}/storage/upload`, {
      method: 'POST',
      body: form,
      headers: { origin: APP_ORIGIN },
    });
  };
  const stored = await postForm(`${OWN}Photo.png`, PNG);
  // The text is read even when the status is right, since arguments are evaluated before the call.
  // The body cannot be read a second time afterwards.
  assert.equal(stored.status, 204, await stored.text());
  assert.equal(stored.headers.get('access-control-allow-origin'), APP_ORIGIN);
  const back = await fetch(`${base}/storage/designs/${encodeURIComponent(`${OWN}Photo.png`)}`);
  assert.deepEqual(Buffer.from(await back.arrayBuffer()), PNG);

  // Over the limit by the length of the small picture in front. The client must still receive the
  // 400 and its text, not just a broken connection.
  const big = Buffer.concat([PNG, Buffer.alloc(MAX_DESIGN_BYTES)]);
  const refused = await postForm(`${OWN}big.png`, big);
  assert.equal(refused.status, 400);
  assert.match(await refused.text(), /EntityTooLarge/);
});

test('the storage secret is never written to the log', async (t) => {
  const lines: string[] = [];
  const { app, dataDir } = await makeApp(t, {
    logger: true,
    logStream: { write: (line) => void lines.push(line) },
  });
  const { policy } = await getPolicy(app, await login(app));
  // A wrong signature takes the storage through its comparison with the secret, where a careless
  // log line or error text would be most likely to show it.
  const bad = await sendForm(
    app,
    formParts({ key: `${OWN}x.png`, data: PNG, policy, signature: 'x' }),
  );
  assert.equal(bad.status, 403);
  const secret = resolveStorageSecret(dataDir);
  // Without this the next check would pass on an empty log and prove nothing.
  assert.ok(lines.length > 0);
  assert.equal(lines.join('').includes(secret), false);
  assert.equal(bad.text.includes(secret), false);
});

// ------------------------------------------------------------------ bounds

test('a design is registered only when its picture is in the storage', async (t) => {
  const { app, dataDir, token, policy, signature } = await setUp(t);
  const register = (filename: string) =>
    post(app, ADD, { occasion_name: 'x', filename, owner: DEMO_CUSTOMER.id }, token);
  // Counts rows in the database itself, so a design that was stored but not listed would also be
  // noticed.
  const designCount = () =>
    withDb(dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM occasions').get()!['n']);
  const before = designCount();

  assert.equal(
    (await sendForm(app, formParts({ key: `${OWN}sub/in.png`, data: PNG, policy, signature })))
      .status,
    204,
  );
  // A key never uploaded, a folder, and an uploaded name in other letter case. The last one
  // matters on a file system that ignores case, where a plain test for existence would find the
  // file.
  for (const missing of [`${OWN}never uploaded.png`, `${OWN}sub`, `${OWN}sub/in.PNG`]) {
    const reply = await register(missing);
    assert.deepEqual(
      [reply.status, reply.body],
      [404, { success: false, message: DESIGN_MESSAGES.missing }],
      missing,
    );
  }
  assert.equal(designCount(), before);

  // An upload, and the seeded upload that the public folder serves.
  for (const present of [`${OWN}sub/in.png`, `${OWN}my photo.png`]) {
    const reply = await register(present);
    assert.deepEqual([reply.status, reply.body.success], [200, true], present);
  }
  // Exactly the two accepted registrations were added. Number is needed because the type of a
  // database value is wider than a number.
  assert.equal(designCount(), Number(before) + 2);
});

/** A PNG of exactly `bytes` bytes (the storage reads the picture's type from its first bytes). */
const pngOf = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);

test('each customer’s folder holds at most 20 pictures and 25 MiB, refused as the storage refuses', async (t) => {
  const { app, dataDir, policy, signature } = await setUp(t);
  // Fixes the limits the figures below are built on, so that a change to the quota fails here
  // first.
  assert.deepEqual(DESIGN_QUOTA, { files: 20, bytes: 25 * 1024 * 1024 });
  const upload = (key: string, data: Buffer, signed = { policy, signature }) =>
    sendForm(app, formParts({ key, data, ...signed }));
  const assertOverQuota = (reply: { status: number; text: string }, name: string) => {
    assert.equal(reply.status, 403, `${name}: ${reply.text}`);
    assert.match(reply.text, /<Code>QuotaExceeded<\/Code>/, name);
    assert.match(reply.text, /quota of 20 pictures and 25 MiB/, name);
  };

  // Count: 19 one after the other, then two at once for the last place.
  for (let i = 1; i <= 19; i++) {
    assert.equal((await upload(`${OWN}p${i}.png`, PNG)).status, 204, `picture ${i}`);
  }
  // Both may find 19 pictures when they start. Which one wins is not fixed, so the statuses are
  // sorted and just one 204 is expected.
  const together = await Promise.all([upload(`${OWN}a.png`, PNG), upload(`${OWN}b.png`, PNG)]);
  assert.deepEqual(together.map((r) => r.status).sort(), [204, 403]);
  assertOverQuota(
    together.find((r) => r.status === 403)!,
    'the 21st',
  );
  // Still full, and a subfolder does not get a count of its own.
  assertOverQuota(await upload(`${OWN}more/p.png`, PNG), 'in a subfolder');
  // A picture that replaces one under its key takes its place.
  assert.equal((await upload(`${OWN}p1.png`, JPEG)).status, 204);
  const ownFiles = storedKeys(dataDir).filter((key) =>
    key.startsWith(path.join('occasional', 'customer', '1')),
  );
  // Nineteen from the loop and one of the two sent together; the replacement of p1.png added none.
  assert.equal(ownFiles.length, 20);

  // Bytes: another customer's folder is counted on its own; five of the largest fill it.
  const { policy: otherPolicy, signature: otherSignature } = await getPolicy(
    app,
    await login(app, OTHER_CUSTOMER.email),
  );
  const other = { policy: otherPolicy, signature: otherSignature };
  const theirs = `occasional/customer/${OTHER_CUSTOMER.id}/`;
  // With 5 MiB as the largest size, four make 20,971,520 bytes. The fifth, ten bytes shorter,
  // brings them to 26,214,390 of the 26,214,400 allowed. Ten bytes are left, so the next picture
  // of 100 is refused on size, although only five of the 20 places are taken.
  for (let i = 1; i <= 4; i++) {
    assert.equal(
      (await upload(`${theirs}big${i}.png`, pngOf(MAX_DESIGN_BYTES), other)).status,
      204,
    );
  }
  assert.equal(
    (await upload(`${theirs}big5.png`, pngOf(MAX_DESIGN_BYTES - 10), other)).status,
    204,
  );
  assertOverQuota(await upload(`${theirs}small.png`, pngOf(100), other), 'a byte too many');
  // A smaller picture in place of a large one makes room again.
  assert.equal((await upload(`${theirs}big1.png`, PNG, other)).status, 204);
  // The same picture that was refused a moment ago now fits, so the refused attempt left nothing
  // behind in the count.
  assert.equal((await upload(`${theirs}small.png`, pngOf(100), other)).status, 204);
  // The first customer's quota was not touched by any of that, nor theirs by hers.
  assertOverQuota(await upload(`${OWN}c.png`, PNG), 'still full');
});
