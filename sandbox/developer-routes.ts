// The routes the server keeps for the developer and the browser tests: the outbox page, which
// `npm start` offers, and the test hooks (/__test/), which only the browser tests switch on.
// People open the page, and the test runner calls the hooks from Node; no web page has any
// business reading either (the outbox holds reset links; a hook mints tokens). So they answer
// without CORS headers (app.ts), and `guardDeveloperRoutes` refuses what a page could still
// make a browser send.
import type { FastifyRequest } from 'fastify';
import { HttpError } from './http.ts';
import { originOf } from './origins.ts';

export const isTestHook = (url: string): boolean => url.startsWith('/__test/');

export const isOutboxPage = (url: string): boolean =>
  url === '/outbox' || url.startsWith('/outbox?');

export const isDeveloperRoute = (url: string): boolean => isTestHook(url) || isOutboxPage(url);

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The host name a request was addressed to (its Host header without the port), lower case. */
function hostNameOf(request: FastifyRequest): string | undefined {
  try {
    return new URL(`http://${request.headers.host ?? ''}`).hostname;
  } catch {
    return undefined;
  }
}

export const FOREIGN_HOST =
  'This page answers only at a local address of this machine or the server’s own address.';
export const FROM_A_WEB_PAGE = 'The test hooks answer the test runner, not a web page.';

/**
 * Root `onRequest` hook. A developer route answers only a request addressed to a loopback
 * name or to the server's public address: a page whose own host name was pointed at this
 * machine (DNS rebinding) reads it as its own origin otherwise. A test hook also refuses a
 * request that a web page sent (a browser's `Sec-Fetch-Site` of another site, or another
 * origin's `Origin`), e.g. a form that would reset the database; the test runner's requests
 * carry neither, and an address typed into the browser is `Sec-Fetch-Site: none`.
 */
export function guardDeveloperRoutes(publicBaseUrl: string) {
  const publicHost = new URL(publicBaseUrl).hostname;
  return async function guard(request: FastifyRequest): Promise<void> {
    if (!isDeveloperRoute(request.url)) return;
    const host = hostNameOf(request);
    if (host === undefined || (!LOOPBACK_HOSTS.has(host) && host !== publicHost)) {
      throw new HttpError(403, FOREIGN_HOST);
    }
    if (!isTestHook(request.url)) return;
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    const ownOrigin = originOf(`${request.protocol}://${request.headers.host ?? ''}`);
    if (
      site === 'cross-site' ||
      site === 'same-site' ||
      (origin !== undefined && originOf(origin) !== ownOrigin)
    ) {
      throw new HttpError(403, FROM_A_WEB_PAGE);
    }
  };
}
