import { inject } from '@angular/core';
import { HttpContextToken, type HttpInterceptorFn } from '@angular/common/http';
import { AuthService } from './auth.service';

/** False for a request that must not carry the session token (one leaving the merchant API). */
export const SEND_SESSION_TOKEN = new HttpContextToken<boolean>(() => true);

/** Adds the stored session token as a bearer credential to every outgoing request. */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  const token = req.context.get(SEND_SESSION_TOKEN) ? inject(AuthService).token() : false;
  return next(token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req);
};
