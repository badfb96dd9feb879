import { Injectable, inject } from '@angular/core';
import { CAMERA, type PickedPicture, type PictureOptions } from '../platform/camera.port';
import { FILE_UPLOAD } from '../platform/file-upload.port';
import { DESIGN_UPLOAD_URL } from '../settings/settings';
import { Session } from '../session/session';
import type { ApiEnvelope } from '../util/api.types';
import { GiftcardsService } from './giftcards.service';
import type { Id, OccasionalDesign } from '../util/giftcard.types';
import { HttpRequestService } from './http-request.service';
import { ProgressService } from './progress.service';

/** The merchant API's signed upload policy, at the top level of its reply. */
interface UploadPolicy {
  /** The storage's access key id. */
  key?: unknown;
  policy?: unknown;
  signature?: unknown;
}

/** Where the customers' own designs are kept in the design storage. */
const CUSTOMER_FOLDER = 'occasional/customer/';

/** A pending result that never settles: nothing holds on to it once its caller lets go. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * The customer's own card design: a picture from the camera or the photo library, uploaded
 * straight to the design storage under a policy the merchant API signs, then registered as a
 * design the customer owns. Keeps nothing between uploads.
 */
@Injectable({ providedIn: 'root' })
export class ImageuploadService {
  private readonly camera = inject(CAMERA);
  private readonly fileUpload = inject(FILE_UPLOAD);
  private readonly httpRequest = inject(HttpRequestService);
  private readonly giftcardsService = inject(GiftcardsService);
  private readonly progressService = inject(ProgressService);
  private readonly session = inject(Session);

  /** The picture options for a source: 0 the camera, 1 the photo library. */
  optionsForType(type: number): PictureOptions {
    return {
      source: type === 0 ? 'camera' : 'library',
      quality: 100,
      allowEditing: false,
      encoding: 'png',
      targetWidth: 400,
      targetHeight: 300,
      saveToAlbum: false,
      result: 'location',
    };
  }

  /**
   * Runs the whole upload from source `type`. Completes with the design registration's reply,
   * whatever it says; fails with '' when no usable picture came back (none taken, a file name
   * without an extension, a location that leads to no file), or with the transfer's error.
   * When the policy or the registration request fails, the request layer's toast is all that
   * happens: the call never completes.
   */
  handleAttachment(type: number): Promise<ApiEnvelope> {
    this.progressService.showLoader();
    // The source opens here, before anything is awaited: a browser opens its file chooser
    // only while it still counts the customer's tap.
    let picked: Promise<PickedPicture | null>;
    try {
      picked = this.camera.getPicture(this.optionsForType(type));
    } catch {
      picked = Promise.resolve(null);
    }
    return this.upload(picked);
  }

  private async upload(picked: Promise<PickedPicture | null>): Promise<ApiEnvelope> {
    const picture = await picked.catch(() => null);
    const file = picture && (await this.camera.resolveFile(picture).catch(() => null));
    const extension = file && fileExtension(file.name);
    if (!file || !extension) {
      this.progressService.hideLoader();
      throw '';
    }
    const profileId = this.session.profileId();
    const objectKey = `${CUSTOMER_FOLDER}${profileId}/${file.name}`;
    const contentType = `image/${extension}`;
    const design: OccasionalDesign = {
      occasion_name: file.name,
      filename: objectKey,
      owner: profileId as Id,
    };

    // The request layer hides the overlay when the reply arrives.
    const policy = await this.httpRequest
      .request<UploadPolicy | null>('/api/get-policy', 'GET')
      .catch(() => never<null>());
    const fields: [string, string][] = [
      ['key', objectKey],
      ['AWSAccessKeyId', text(policy?.key)],
      ['acl', 'public-read'],
      ['policy', text(policy?.policy)],
      ['signature', text(policy?.signature)],
      ['Content-Type', contentType],
    ];
    // No overlay while the file travels.
    this.progressService.hideLoader();
    await this.fileUpload.upload({
      url: DESIGN_UPLOAD_URL,
      file: file.content,
      fields,
      fileField: 'file',
      fileName: file.name,
      contentType,
      headers: { connection: 'close' },
    });
    return this.giftcardsService.addOccasionalDesign(design).catch(() => never<ApiEnvelope>());
  }
}

/** The text after the last "." of a file name, in lower case; undefined when there is none. */
function fileExtension(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return extension === '' ? undefined : extension;
}

/** A policy value as a form field; a missing one is sent empty, and the storage refuses it. */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
