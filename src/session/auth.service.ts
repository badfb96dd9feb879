import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../util/local-store';
import { decodeTokenPayload, type TokenPayload } from '../util/token';

/** Reads the session held in the raw `token` of the local store. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly localStore = inject(LocalStore);

  /** The stored raw token when present and not empty, else false. */
  token(): string | false {
    const raw = this.localStore.getRaw('token');
    return raw ? raw : false;
  }

  /**
   * True while the token's `exp` is not before the current second (rounded half up), so a
   * token is valid until half a second past `exp`. A payload that cannot be decoded, or one
   * without a numeric `exp`, counts as signed out.
   */
  isAuthed(now: number = Date.now()): boolean {
    const exp = this.expiry();
    return exp !== undefined && Math.round(now / 1000) <= exp;
  }

  /** The token's `exp` in seconds, when the stored token has a numeric one. */
  expiry(): number | undefined {
    const payload = this.payload();
    const exp = payload ? payload.exp : undefined;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp : undefined;
  }

  role(): unknown {
    const payload = this.payload();
    return payload === false ? false : payload?.context?.role;
  }

  context(): TokenPayload['context'] | false {
    const payload = this.payload();
    return payload === false ? false : payload?.context;
  }

  private payload(): TokenPayload | false | undefined {
    const token = this.token();
    return token === false ? false : decodeTokenPayload(token);
  }
}
