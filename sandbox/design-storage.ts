// The design storage: the bucket customers' own card designs go to, played as S3 plays it for a
// browser form upload (signature version 2). The API hands out a signed upload policy that pins
// the customer's folder; the form is checked against that policy, field by field, before the
// file is kept in the data folder. Stored designs are read back through /storage/designs/.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { resolveStaticFile } from './static-files.ts';

/** The bucket that upload policies name; the upload endpoint stands for it. */
export const DESIGN_BUCKET = 'velmara-designs';
/** The storage's access key id: a public identifier, sent with every form (not a secret). */
export const STORAGE_ACCESS_KEY_ID = 'VELMARADEVDESIGNS001';
/** The largest design a policy lets through: 5 MiB. */
export const MAX_DESIGN_BYTES = 5 * 1024 * 1024;
/** How long an upload policy is good for after it is handed out. */
export const POLICY_LIFETIME_MS = 5 * 60_000;
/**
 * What one customer's folder may hold: 20 pictures and 25 MiB in all. A policy lets through
 * any number of uploads while it lasts, and a customer may ask for policy after policy; the
 * quota is what bounds the folder. Twenty designs of their own is more than the purchase
 * screen's list shows at a glance, and five of the largest pictures fill the bytes.
 */
export const DESIGN_QUOTA = { files: 20, bytes: 25 * 1024 * 1024 } as const;

/** Folder of the stored designs, and of uploads on their way in, in the data folder. */
export const DESIGNS_DIR_NAME = 'designs';
export const INCOMING_DIR_NAME = 'designs.incoming';

/** The folder of a customer's own designs; every key of theirs starts with it. */
export const customerDesignPrefix = (customerId: number): string =>
  `occasional/customer/${customerId}/`;

/** The longest object key, in UTF-8 bytes (S3's limit), and the longest part between "/". */
const MAX_KEY_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255;

export type PolicyCondition = Record<string, unknown> | unknown[];

export interface PolicyDocument {
  expiration: string;
  conditions: PolicyCondition[];
}

/** The policy for one customer's upload: their folder only, a picture, at most 5 MiB. */
export function uploadPolicy(customerId: number, now: Date = new Date()): PolicyDocument {
  return {
    expiration: new Date(now.getTime() + POLICY_LIFETIME_MS).toISOString(),
    conditions: [
      { bucket: DESIGN_BUCKET },
      { acl: 'public-read' },
      ['starts-with', '$key', customerDesignPrefix(customerId)],
      ['starts-with', '$Content-Type', 'image/'],
      ['content-length-range', 1, MAX_DESIGN_BYTES],
    ],
  };
}

/** The policy as the form carries it: base64 of its JSON. */
export const encodePolicy = (policy: PolicyDocument): string =>
  Buffer.from(JSON.stringify(policy), 'utf8').toString('base64');

/** Signature version 2 of a form: base64 of the HMAC-SHA1 of the encoded policy. */
export const signPolicy = (encodedPolicy: string, secret: string): string =>
  createHmac('sha1', secret).update(encodedPolicy, 'utf8').digest('base64');

/** Why the storage refuses a form, as S3 answers it. */
export interface StorageRefusal {
  status: 400 | 403;
  code: string;
  message: string;
}

const refusal = (status: 400 | 403, code: string, message: string): StorageRefusal => ({
  status,
  code,
  message,
});

const denied = (why: string) => refusal(403, 'AccessDenied', `Invalid according to Policy: ${why}`);

/** The error body S3 sends. */
export function refusalXml(refused: StorageRefusal): string {
  const escape = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${escape(refused.code)}</Code><Message>${escape(refused.message)}</Message></Error>`
  );
}

/** What an upload form brought: its fields before the file (names in lower case) and the file. */
export interface UploadForm {
  fields: ReadonlyMap<string, string>;
  file: Buffer;
}

/** Fields a policy need not name (S3's rule). */
const UNCOVERED_FIELDS = new Set(['awsaccesskeyid', 'signature', 'policy', 'file']);

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

function decodePolicy(encoded: string): PolicyDocument | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encoded)) return undefined;
  try {
    const doc = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8')) as unknown;
    if (
      doc &&
      typeof doc === 'object' &&
      typeof (doc as PolicyDocument).expiration === 'string' &&
      Array.isArray((doc as PolicyDocument).conditions)
    ) {
      return doc as PolicyDocument;
    }
  } catch {
    // Not JSON: answered below as a bad policy.
  }
  return undefined;
}

/**
 * Checks one condition of the policy against the form; gives the refusal, or undefined when it
 * holds. Names the condition's field in `covered`.
 */
function checkCondition(
  condition: PolicyCondition,
  form: UploadForm,
  covered: Set<string>,
): StorageRefusal | undefined {
  const bad = refusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Condition.');
  const valueOf = (name: string): string | undefined =>
    name === 'bucket' ? DESIGN_BUCKET : form.fields.get(name);

  let operator: string;
  let name: string;
  let expected: unknown;
  if (Array.isArray(condition)) {
    const [first, second, third] = condition;
    if (condition.length !== 3 || typeof first !== 'string') return bad;
    operator = first.toLowerCase();
    if (operator === 'content-length-range') {
      if (!Number.isSafeInteger(second) || !Number.isSafeInteger(third)) return bad;
      const size = form.file.length;
      if (size < (second as number)) {
        return refusal(
          400,
          'EntityTooSmall',
          'Your proposed upload is smaller than the minimum allowed size.',
        );
      }
      if (size > (third as number)) {
        return refusal(
          400,
          'EntityTooLarge',
          'Your proposed upload exceeds the maximum allowed size.',
        );
      }
      return undefined;
    }
    if (typeof second !== 'string' || !second.startsWith('$')) return bad;
    name = second.slice(1).toLowerCase();
    expected = third;
  } else {
    const entries = Object.entries(condition);
    if (entries.length !== 1) return bad;
    operator = 'eq';
    [name, expected] = [entries[0]![0].toLowerCase(), entries[0]![1]];
  }
  if (typeof expected !== 'string') return bad;
  covered.add(name);
  const actual = valueOf(name);
  if (operator === 'eq') {
    return actual === expected
      ? undefined
      : denied(`Policy Condition failed: ["eq", "$${name}", "${expected}"]`);
  }
  if (operator === 'starts-with') {
    return actual !== undefined && actual.startsWith(expected)
      ? undefined
      : denied(`Policy Condition failed: ["starts-with", "$${name}", "${expected}"]`);
  }
  return bad;
}

/**
 * Why an object key cannot be kept, or undefined: it must be a relative path of plain names,
 * without "." or ".." parts, empty parts, backslashes or control characters.
 */
export function keyProblem(key: string): string | undefined {
  if (key === '' || Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) {
    return 'The object key must be 1 to 1024 bytes long.';
  }
  if (/[\u0000-\u001f\u007f\\]/.test(key)) {
    return 'The object key must not hold backslashes or control characters.';
  }
  const segments = key.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    return 'The object key must not start with "/" nor hold empty, "." or ".." parts.';
  }
  if (segments.some((s) => Buffer.byteLength(s, 'utf8') > MAX_SEGMENT_BYTES)) {
    return 'A part of the object key is too long.';
  }
  return undefined;
}

/** The picture type of a file by its first bytes: PNG or JPEG, else undefined. */
export function imageTypeOf(bytes: Uint8Array): 'image/png' | 'image/jpeg' | undefined {
  const starts = (signature: number[]) =>
    bytes.length > signature.length && signature.every((byte, i) => bytes[i] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  return undefined;
}

/**
 * Checks a form as S3 checks a browser upload: the access key id, the policy's signature, its
 * expiry and every one of its conditions, no field the policy does not name, then the key and
 * the picture itself. Gives the refusal, or undefined when the file may be stored.
 */
export function checkUpload(
  form: UploadForm,
  secret: string,
  now: Date = new Date(),
): StorageRefusal | undefined {
  const field = (name: string) => form.fields.get(name);
  const key = field('key');
  const accessKeyId = field('awsaccesskeyid');
  const policy = field('policy');
  const signature = field('signature');
  if (key === undefined) {
    return refusal(400, 'InvalidArgument', "Bucket POST must contain a field named 'key'.");
  }
  if (accessKeyId === undefined || policy === undefined || signature === undefined) {
    return refusal(
      400,
      'InvalidArgument',
      'Bucket POST must carry AWSAccessKeyId, policy and signature.',
    );
  }
  if (!sameText(accessKeyId, STORAGE_ACCESS_KEY_ID)) {
    return refusal(
      403,
      'InvalidAccessKeyId',
      'The access key id you provided does not exist in our records.',
    );
  }
  if (!sameText(signature, signPolicy(policy, secret))) {
    return refusal(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  const doc = decodePolicy(policy);
  const expires = doc ? Date.parse(doc.expiration) : NaN;
  if (!doc || Number.isNaN(expires)) {
    return refusal(400, 'InvalidPolicyDocument', 'Invalid Policy: the policy could not be read.');
  }
  if (expires <= now.getTime()) return denied('Policy expired.');

  const covered = new Set<string>();
  for (const condition of doc.conditions) {
    const refused =
      condition !== null && typeof condition === 'object'
        ? checkCondition(condition, form, covered)
        : refusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Condition.');
    if (refused) return refused;
  }
  const extra = [...form.fields.keys()].filter(
    (name) => !UNCOVERED_FIELDS.has(name) && !name.startsWith('x-ignore-') && !covered.has(name),
  );
  if (extra.length > 0) return denied(`Extra input fields: ${extra.join(', ')}`);

  const problem = keyProblem(key);
  if (problem) return refusal(400, 'InvalidArgument', problem);
  if (!imageTypeOf(form.file)) {
    return refusal(400, 'InvalidArgument', 'The file must be a PNG or JPEG picture.');
  }
  return undefined;
}

// ------------------------------------------------------------ the files

const designsRoot = (dataDir: string) => path.resolve(dataDir, DESIGNS_DIR_NAME);

/** Thrown when a key cannot be a file beside what is stored (a part of it is a file already). */
export class KeyClash extends Error {
  constructor() {
    super('The object key clashes with a stored object.');
    this.name = 'KeyClash';
  }
}

/**
 * Keeps the file under its key in the data folder, replacing what the key held. The key must
 * have passed `keyProblem`; the resolved place is checked to lie in the designs folder all the
 * same. The file is written aside first and moved in whole, so no reader sees half of it.
 */
export function storeDesign(dataDir: string, key: string, bytes: Uint8Array): void {
  if (keyProblem(key)) throw new KeyClash();
  const root = designsRoot(dataDir);
  const target = path.resolve(root, ...key.split('/'));
  if (!target.startsWith(root + path.sep)) throw new KeyClash();
  const incoming = path.resolve(dataDir, INCOMING_DIR_NAME);
  fs.mkdirSync(incoming, { recursive: true });
  const temporary = path.join(incoming, randomUUID());
  fs.writeFileSync(temporary, bytes, { mode: 0o644 });
  try {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.renameSync(temporary, target);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR' || code === 'ENOTEMPTY') {
      throw new KeyClash();
    }
    throw error;
  }
}

/** The customer folder (`occasional/customer/<id>/`) a key lies in, or undefined. */
function customerFolderOf(key: string): string | undefined {
  return /^occasional\/customer\/\d+\//.exec(key)?.[0];
}

/** The files stored under a folder of keys, with their sizes, by key. */
function storedUnder(dataDir: string, folder: string): Map<string, number> {
  const root = designsRoot(dataDir);
  const dir = path.resolve(root, ...folder.split('/').filter(Boolean));
  const found = new Map<string, number>();
  if (!dir.startsWith(root + path.sep) || !fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    found.set(path.relative(root, file).split(path.sep).join('/'), fs.statSync(file).size);
  }
  return found;
}

/**
 * The storage's refusal when keeping `size` bytes under `key` would take the customer's folder
 * past its quota (`DESIGN_QUOTA`), else undefined. A file that replaces one under the same key
 * counts in its stead. A key outside a customer's folder has no quota: only a policy that this
 * server never hands out names one.
 */
export function quotaRefusal(
  dataDir: string,
  key: string,
  size: number,
  quota: { files: number; bytes: number } = DESIGN_QUOTA,
): StorageRefusal | undefined {
  const folder = customerFolderOf(key);
  if (!folder) return undefined;
  const stored = storedUnder(dataDir, folder);
  stored.delete(key);
  const bytes = [...stored.values()].reduce((sum, each) => sum + each, 0);
  if (stored.size + 1 > quota.files || bytes + size > quota.bytes) {
    const mib = Math.floor(quota.bytes / (1024 * 1024));
    return refusal(
      403,
      'QuotaExceeded',
      `The upload would take this folder past its quota of ${quota.files} pictures and ${mib} MiB.`,
    );
  }
  return undefined;
}

/**
 * Whether the storage holds an object under the key: an upload in the data folder, or one of
 * the pictures served from the public folder's designs (the seeded uploads among them).
 */
export function designObjectExists(dataDir: string, publicDir: string, key: string): boolean {
  if (keyProblem(key)) return false;
  const encoded = key.split('/').map(encodeURIComponent).join('/');
  if (findUploadedDesign(dataDir, `${DESIGNS_DIR_NAME}/${encoded}`)) return true;
  return resolveStaticFile(publicDir, `${DESIGNS_DIR_NAME}/${encoded}`).kind === 'file';
}

/** Removes every uploaded design, and uploads on their way in, from the data folder. */
export function clearUploadedDesigns(dataDir: string): void {
  fs.rmSync(designsRoot(dataDir), { recursive: true, force: true });
  fs.rmSync(path.resolve(dataDir, INCOMING_DIR_NAME), { recursive: true, force: true });
}

export interface StoredDesign {
  file: string;
  size: number;
  contentType: string;
}

/**
 * The uploaded design a /storage/ path names (still percent-encoded, e.g.
 * `designs/occasional%2Fcustomer%2F1%2FPhoto.png`), or undefined when the path is not one of a
 * customer's folder or nothing was uploaded there.
 */
export function findUploadedDesign(dataDir: string, urlPath: string): StoredDesign | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const folder = `${DESIGNS_DIR_NAME}/`;
  if (!decoded.startsWith(`${folder}occasional/customer/`)) return undefined;
  const key = decoded.slice(folder.length);
  if (keyProblem(key)) return undefined;
  const found = resolveStaticFile(
    designsRoot(dataDir),
    key.split('/').map(encodeURIComponent).join('/'),
  );
  if (found.kind !== 'file') return undefined;
  const head = Buffer.alloc(16);
  const fd = fs.openSync(found.file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  return {
    file: found.file,
    size: found.size,
    contentType: imageTypeOf(head) ?? 'application/octet-stream',
  };
}
