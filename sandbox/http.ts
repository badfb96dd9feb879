import http from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';

/** An error whose status and message go to the client as `{ success: false, message }`. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

/**
 * A refusal the app shows as it stands: answered with status 200 and this body (the app reads
 * `success` false and shows `message`). Thrown where a route cannot return, e.g. from a hook.
 */
export class Refusal extends Error {
  readonly body: object;
  constructor(body: object) {
    super('Refused');
    this.name = 'Refusal';
    this.body = body;
  }
}

/**
 * Characters no text field takes: the C0 and C1 controls (U+0000 to U+001F, U+007F to U+009F;
 * U+0085 is a line break to some mail handling), the line and paragraph separators (U+2028,
 * U+2029), and the direction overrides and isolates (U+202A to U+202E, U+2066 to U+2069), which
 * turn the text after them around on screen ("Ann\u202Egpj.exe" shows as "Annexe.jpg").
 */
function isRefusedCharacter(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x2028 ||
    code === 0x2029 ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** None of the refused characters in the text. */
function isSingleLine(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (isRefusedCharacter(text.charCodeAt(i))) return false;
  }
  return true;
}

/** The same, except that line breaks (CR, LF) and tabs may stand in it. */
function isMultiLine(text: string): boolean {
  return isSingleLine(text.replace(/[\t\n\r]/g, ' '));
}

/**
 * String formats of the body schemas, given to the validator (see `Line` and `Lines` in
 * schemas.ts).
 */
export const TEXT_FORMATS = { 'single-line': isSingleLine, 'multi-line': isMultiLine } as const;

const FORMAT_MESSAGES: Record<string, string> = {
  'single-line': 'must be one line of text without control or text direction characters',
  'multi-line':
    'must not contain control or text direction characters other than line breaks and tabs',
};

const TYPE_NAMES: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  'integer,string': 'a number or a numeric text',
  'number,string': 'a number or a numeric text',
  'integer,string,null': 'a number, a numeric text or null',
};

/** Turns a schema validation failure into one sentence a developer can act on. */
export function formatValidationError(
  errors: FastifySchemaValidationError[],
  dataVar: string,
): Error {
  const error = errors[0];
  if (!error) return new Error(`Invalid ${dataVar}.`);
  const params = error.params as Record<string, unknown>;
  const field = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  let message: string;
  if (error.keyword === 'required') {
    const missing = String(params['missingProperty']);
    message = `Missing field "${field ? `${field}.` : ''}${missing}".`;
  } else if (!field) {
    message =
      error.keyword === 'type'
        ? `The request ${dataVar} must be a JSON object.`
        : `The request ${dataVar} ${error.message ?? 'is invalid'}.`;
  } else if (error.keyword === 'type') {
    const expected = String(params['type']);
    message = `Field "${field}" must be ${TYPE_NAMES[expected] ?? expected}.`;
  } else if (error.keyword === 'minLength' && params['limit'] === 1) {
    message = `Field "${field}" must not be empty.`;
  } else if (
    error.keyword === 'format' &&
    Object.hasOwn(FORMAT_MESSAGES, String(params['format']))
  ) {
    message = `Field "${field}" ${FORMAT_MESSAGES[String(params['format'])]}.`;
  } else if (error.keyword === 'maxLength') {
    message = `Field "${field}" must be at most ${String(params['limit'])} characters long.`;
  } else {
    message = `Field "${field}" ${error.message ?? 'is invalid'}.`;
  }
  return new Error(message);
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(200).send(error.body);
  if (error.validation) {
    return reply.code(400).send({ success: false, message: error.message });
  }
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return reply.code(400).send({ success: false, message: 'The request body is not valid JSON.' });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ success: false, message: error.message });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ success: false, message: 'Internal server error.' });
}

/**
 * Runs `work` once the reply has gone out, so that how long the reply takes does not depend on
 * it (whether a reset e-mail was sent must not show in the reply's timing). A failure is logged:
 * the client has its answer already.
 */
export function afterReply(
  request: FastifyRequest,
  reply: FastifyReply,
  what: string,
  work: () => void,
): void {
  reply.raw.once('close', () =>
    setImmediate(() => {
      try {
        work();
      } catch (error) {
        request.log.error({ err: error }, `${what} failed after the reply`);
      }
    }),
  );
}

/**
 * Answers a request that could not even be read as HTTP (a broken request line, headers too
 * large, too slow): written straight to the connection, since no route or hook ever sees it,
 * in the same form and with the same `nosniff` as every other reply.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify({ success: false, message });
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'X-Content-Type-Options: nosniff',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy(error);
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ success: false, message: 'Not found' });
}
