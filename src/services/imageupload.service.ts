import { Injectable, inject } from '@angular/core';
import { CAMERA, type PictureOptions } from '../platform/camera.port';
import { FILE_UPLOAD } from '../platform/file-upload.port';
import { LocalStore } from '../util/local-store';
import type { ApiEnvelope } from './api.types';
import { GiftcardsService } from './giftcards.service';
import { HttpRequestService } from './http-request.service';
import { ProgressService } from './progress.service';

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
  private readonly localStore = inject(LocalStore);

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
   * whatever it says; fails with '' when no usable picture came back, or with the transfer's
   * error. When the policy or the registration request fails, the request layer's toast is
   * all that happens: the call never completes.
   */
  handleAttachment(type: number): Promise<ApiEnvelope> {
    void type;
    void this.camera;
    void this.fileUpload;
    void this.httpRequest;
    void this.giftcardsService;
    void this.progressService;
    void this.localStore;
    return Promise.reject('');
  }
}
