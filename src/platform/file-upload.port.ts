import { InjectionToken } from '@angular/core';

/** One multipart form POST carrying a file. */
export interface FileUpload {
  url: string;
  /** The file's content. */
  file: Blob;
  /** The form's other fields, sent in this order, all before the file. */
  fields: readonly (readonly [name: string, value: string])[];
  /** The name of the file's form field. */
  fileField: string;
  /** The file name and content type the file part is sent with. */
  fileName: string;
  contentType: string;
  /** Request headers, where the platform lets the app set them. */
  headers: Readonly<Record<string, string>>;
}

/** Uploads a file as a multipart form. */
export interface FileUploadPort {
  /** Resolves when the server accepted the form (2xx); rejects with the transfer's error. */
  upload(request: FileUpload): Promise<void>;
}

/** A form the server answered with a status other than 2xx. */
export class UploadRefused extends Error {
  constructor(readonly status: number) {
    super(`The upload was refused (HTTP ${status})`);
    this.name = 'UploadRefused';
  }
}

/**
 * The same adapter on a phone and in a browser. The file transfer plugin cannot send this
 * form: it sends its `params` as a query or URL-encoded text rather than as form fields, and
 * in a browser it puts them after the file, where a storage's form upload ignores them.
 */
export const FILE_UPLOAD = new InjectionToken<FileUploadPort>('FILE_UPLOAD', {
  providedIn: 'root',
  factory: () => formPost((url, init) => fetch(url, init)),
});

/**
 * Headers that the web view sets itself and refuses from the app: the body's length, and the
 * connection, which it manages.
 */
const SET_BY_WEB_VIEW = new Set(['connection', 'content-length']);

/**
 * Posts the form with the web view's `fetch`: the fields in their order, the file last with its
 * name and content type. The web view computes the body's length and the multipart boundary.
 * This goes around the app's HTTP client, so its request hook adds no session token here.
 */
export function formPost(
  send: (url: string, init: RequestInit) => Promise<Response>,
): FileUploadPort {
  return {
    async upload({ url, file, fields, fileField, fileName, contentType, headers }) {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      form.append(fileField, new Blob([file], { type: contentType }), fileName);
      const reply = await send(url, {
        method: 'POST',
        body: form,
        headers: Object.fromEntries(
          Object.entries(headers).filter(([name]) => !SET_BY_WEB_VIEW.has(name.toLowerCase())),
        ),
      });
      if (!reply.ok) throw new UploadRefused(reply.status);
    },
  };
}
