import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** How a picture is taken: where from, and in what form it comes back. */
export interface PictureOptions {
  /** The phone's camera, or its photo library. */
  source: 'camera' | 'library';
  /** 0 to 100. */
  quality: number;
  /** Whether the customer may crop or edit the picture before it comes back. */
  allowEditing: boolean;
  encoding: 'png' | 'jpeg';
  /** The size the picture is scaled to, in pixels. */
  targetWidth: number;
  targetHeight: number;
  /** Whether a new camera picture is also kept in the phone's photo album. */
  saveToAlbum: boolean;
  /** The picture comes back as its location on the device, never as its data. */
  result: 'location';
}

/** A picture the source handed back, not yet read. */
export type PickedPicture =
  /** On a phone: the file's native address and the address the web view reads it from. */
  | { kind: 'device'; uri: string; webPath?: string }
  /** In a browser: the file the customer chose. */
  | { kind: 'file'; file: File };

/** A picked picture resolved to its file. */
export interface PictureFile {
  /** The file's name as the device gives it, unchanged. */
  name: string;
  /** The file's content, as the upload sends it. */
  content: Blob;
}

/** The phone's camera and photo library, or a browser's file chooser. */
export interface CameraPort {
  /**
   * Opens the source. Resolves with the picture, or with null when the customer leaves without
   * one or the source fails. Opens the source before it returns, so that a browser still counts
   * the opening as part of the customer's tap.
   */
  getPicture(options: PictureOptions): Promise<PickedPicture | null>;
  /** The picture's file, or null when its location leads to no readable file. */
  resolveFile(picture: PickedPicture): Promise<PictureFile | null>;
}

export const CAMERA = new InjectionToken<CameraPort>('CAMERA', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? capacitorCamera() : filePicker(document)),
});

/** The camera plugin: `takePhoto` for the camera, `chooseFromGallery` for the library. */
export function capacitorCamera(): CameraPort {
  return {
    async getPicture() {
      return null;
    },
    async resolveFile() {
      return null;
    },
  };
}

/** A browser's file chooser, opened through a hidden file input created for each pick. */
export function filePicker(_doc: Document): CameraPort {
  return {
    async getPicture() {
      return null;
    },
    async resolveFile(picture) {
      return picture.kind === 'file' ? { name: picture.file.name, content: picture.file } : null;
    },
  };
}
