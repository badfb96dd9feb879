import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './native-platform';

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
   * one or the source fails; never rejects. Opens the source before it returns, so that a
   * browser still counts the opening as part of the customer's tap.
   */
  getPicture(options: PictureOptions): Promise<PickedPicture | null>;
  /** The picture's file, or null when its location leads to no readable file; never rejects. */
  resolveFile(picture: PickedPicture): Promise<PictureFile | null>;
}

export const CAMERA = new InjectionToken<CameraPort>('CAMERA', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? capacitorCamera(
          () => import('@capacitor/camera'),
          (url) => fetch(url),
        )
      : filePicker(document),
});

type CameraModule = typeof import('@capacitor/camera');

/**
 * The camera plugin: `takePhoto` for the camera, `chooseFromGallery` for the library. Both hand
 * back the picture's native address (`uri`) and an address inside the web view (`webPath`);
 * the file is read through the latter, so the upload can send it as part of a form.
 * The library has no encoding option: a library picture keeps the format the phone gives it.
 */
export function capacitorCamera(
  load: () => Promise<CameraModule>,
  read: (url: string) => Promise<Response>,
): CameraPort {
  return {
    async getPicture(options) {
      try {
        const { Camera, EncodingType, MediaTypeSelection } = await load();
        const editable = options.allowEditing ? 'in-app' : 'no';
        const sizing = {
          quality: options.quality,
          targetWidth: options.targetWidth,
          targetHeight: options.targetHeight,
        };
        const picture =
          options.source === 'camera'
            ? await Camera.takePhoto({
                ...sizing,
                editable,
                encodingType: options.encoding === 'png' ? EncodingType.PNG : EncodingType.JPEG,
                saveToGallery: options.saveToAlbum,
              })
            : (
                await Camera.chooseFromGallery({
                  ...sizing,
                  editable,
                  mediaType: MediaTypeSelection.Photo,
                  allowMultipleSelection: false,
                })
              ).results[0];
        // Leaving the camera or the library without a picture rejects; so does a failure.
        return picture?.uri ? { kind: 'device', uri: picture.uri, webPath: picture.webPath } : null;
      } catch {
        return null;
      }
    },

    async resolveFile(picture) {
      if (picture.kind !== 'device') return null;
      const name = fileNameOf(picture.uri);
      if (!name) return null;
      try {
        const reply = await read(picture.webPath ?? Capacitor.convertFileSrc(picture.uri));
        return reply.ok ? { name, content: await reply.blob() } : null;
      } catch {
        return null;
      }
    },
  };
}

/** The last path segment of a file address, decoded: the file's name on the device. */
export function fileNameOf(uri: string): string {
  const path = uri.replace(/[?#].*$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * A browser's file chooser: a hidden `<input type="file" data-picture-input>` is added to the
 * page for each pick and clicked at once (with `capture="environment"` for the camera, so a
 * phone browser offers its camera), then removed when the chooser closes. `change` gives the
 * chosen file; `cancel` (fired when the chooser closes without one) gives null.
 *
 * A browser opens the chooser only within the customer's tap, which is why `getPicture` clicks
 * before it returns. In browser tests, wait for the chooser rather than for the input:
 * `const chooser = page.waitForEvent('filechooser')`, tap, then `(await chooser).setFiles(...)`;
 * closing it without a file is not something a Playwright chooser can do.
 */
export function filePicker(doc: Document): CameraPort {
  return {
    getPicture(options) {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/png,image/jpeg';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.setAttribute('data-picture-input', options.source);
      const picked = new Promise<PickedPicture | null>((resolve) => {
        const close = (file: File | null | undefined): void => {
          input.removeEventListener('change', chosen);
          input.removeEventListener('cancel', cancelled);
          input.remove();
          resolve(file ? { kind: 'file', file } : null);
        };
        const chosen = (): void => close(input.files?.[0]);
        const cancelled = (): void => close(null);
        input.addEventListener('change', chosen);
        input.addEventListener('cancel', cancelled);
      });
      doc.body.append(input);
      input.click();
      return picked;
    },

    async resolveFile(picture) {
      return picture.kind === 'file' ? { name: picture.file.name, content: picture.file } : null;
    },
  };
}
