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

export const FILE_UPLOAD = new InjectionToken<FileUploadPort>('FILE_UPLOAD', {
  providedIn: 'root',
  factory: () => formPost(fetch.bind(globalThis)),
});

/** Posts the form with the web view's own `fetch`. */
export function formPost(_fetch: typeof fetch): FileUploadPort {
  return {
    async upload() {
      throw new Error('not yet');
    },
  };
}
