import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import type { Subscription } from 'rxjs';
import { APIURL } from '../settings/settings';
import { AlertmsgService } from './alertmsg.service';
import { ProgressService } from './progress.service';

export type Method = 'GET' | 'POST';

export const REQUEST_LIMIT_MS = 30000;
export const TIMEOUT_TOAST = 'Request Timeout. The request has taken too much time to process.';
export const FAILURE_TOAST = 'An error ocured while processing. Please try again.';

/**
 * Every call to the merchant API, the customer portal and the app's own data files. Resolves
 * with the parsed body of a 2xx reply (whatever its `success` says); rejects with the reply
 * body as received (undefined after a transport failure or the time limit) after a toast.
 */
@Injectable({ providedIn: 'root' })
export class HttpRequestService {
  private readonly http = inject(HttpClient);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly progressService = inject(ProgressService);

  /** A call to `APIURL` + path (path begins with "/"). */
  request<T = unknown>(path: string, method?: Method, body?: object, loader?: string): Promise<T> {
    return this.send<T>(APIURL + path, method, body, loader);
  }

  /** A call to an address used unchanged: absolute, or relative to the app's own files. */
  action<T = unknown>(
    address: string,
    method?: Method,
    body?: object,
    loader?: string,
  ): Promise<T> {
    return this.send<T>(address, method, body, loader);
  }

  private send<T>(
    url: string,
    method: Method = 'GET',
    body: object = {},
    loader?: string,
  ): Promise<T> {
    if (loader === undefined || loader === 'Y') this.progressService.showLoader();
    return new Promise<T>((resolve, reject) => {
      let timedOut = false;
      let settled = false;
      const fail = (replyBody: unknown): void => {
        settled = true;
        subscription = null;
        this.progressService.hideLoader();
        this.alertmsgService.tostMessage(timedOut ? TIMEOUT_TOAST : FAILURE_TOAST);
        reject(replyBody);
      };
      let subscription: Subscription | null = null;
      subscription = this.http
        .request<T>(method, url, {
          body: method === 'GET' ? undefined : body,
          cache: 'no-store',
          responseType: 'json',
        })
        .subscribe({
          next: (reply) => {
            settled = true;
            subscription = null;
            this.progressService.hideLoader();
            resolve(reply);
          },
          error: (error: unknown) => fail(failureBody(error)),
        });
      // The limit is never cancelled: when the reply came first, firing changes nothing (and
      // the settled call holds nothing of the reply any longer).
      setTimeout(() => {
        timedOut = true;
        if (!settled) {
          subscription?.unsubscribe();
          fail(undefined);
        }
      }, REQUEST_LIMIT_MS);
    });
  }
}

/** Where a failed reply's body keeps its HTTP status, out of sight of its readers. */
const REPLY_STATUS = Symbol('reply status');

/**
 * Whether a failed call was the server refusing the session token (401 or 403), as opposed
 * to a time-out, no connection or a server fault.
 */
export function isSessionRefused(reason: unknown): boolean {
  if (reason === null || typeof reason !== 'object') return false;
  const status = (reason as { [REPLY_STATUS]?: unknown })[REPLY_STATUS];
  return status === 401 || status === 403;
}

/**
 * The body of a failed reply: parsed JSON when the server sent JSON, nothing otherwise. An
 * object body carries its status for `isSessionRefused`; a refusal without one gets an empty
 * object to carry it.
 */
function failureBody(error: unknown): unknown {
  const body = replyBody(error);
  if (!(error instanceof HttpErrorResponse)) return body;
  const refused = error.status === 401 || error.status === 403;
  if (body !== null && typeof body === 'object') {
    Object.defineProperty(body, REPLY_STATUS, { value: error.status });
    return body;
  }
  return refused ? Object.defineProperty({}, REPLY_STATUS, { value: error.status }) : body;
}

function replyBody(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse) || error.status === 0) return undefined;
  const body: unknown = error.error;
  // A 2xx body that is not JSON arrives as a parse failure: there is no body to hand on.
  if (error.status >= 200 && error.status < 300) return undefined;
  if (typeof body === 'string') {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return body;
    }
  }
  return body ?? undefined;
}
