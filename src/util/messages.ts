/** Texts that several screens and services show. */

/** The popup after a failed request, once the request layer's toast has been shown. */
export const GENERIC_ERROR = 'An error occurred. Please try again.';

/** The popup when a session ends without the customer signing out. */
export const LOGIN_EXPIRED = 'Login expired. Please log in again.';

/** The popup while the phone (or the browser) has no connection. */
export const NO_INTERNET = 'No Internet Connection.';
