import type { Camera, FileUploader, PictureOptions, PictureSource } from '../types';
import { fetchPicture } from '../kept-pictures';
import { PLATFORM_DEFAULTS } from '../defaults';
import { scaleDownPicture } from './picture-scale';

/**
 * Pictures through the page's file chooser: the phone offers its camera (front or back, as asked)
 * or its gallery; a desktop browser offers its files. Gives a `blob:` address of the picture,
 * scaled down in the page when it is larger than asked; rejects when the user closes the chooser
 * without one.
 */
export function createFileInputCamera(doc: Document): Camera {
  return {
    getPicture(source: PictureSource, options: PictureOptions = {}) {
      return new Promise<string>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        if (source === 'front-camera') input.setAttribute('capture', 'user');
        input.hidden = true;
        const done = () => input.remove();
        input.addEventListener('change', () => {
          done();
          const file = input.files?.[0];
          if (file) void scaleDownPicture(file, doc, options).then((picture) => resolve(URL.createObjectURL(picture)));
          else reject(new Error('No picture was chosen.'));
        });
        input.addEventListener('cancel', () => {
          done();
          reject(new Error('No picture was chosen.'));
        });
        doc.body.append(input);
        input.click();
      });
    },
  };
}

/**
 * The phone's own camera and gallery through the official plugin, loaded on the first picture.
 * Gives the file address of the picture, which the uploader reads; rejects when the user cancels.
 */
export function createNativeCamera(): Camera {
  return {
    async getPicture(source: PictureSource, options: PictureOptions = {}) {
      const { Camera: plugin, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
      const { quality = PLATFORM_DEFAULTS.picture.quality, maxSidePx = PLATFORM_DEFAULTS.picture.maxSidePx } = options;
      // Both bounds at the longest side: the plugin keeps the picture's proportions within them.
      const size = { quality, targetWidth: maxSidePx, targetHeight: maxSidePx };
      const picture =
        source === 'gallery'
          ? (await plugin.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, ...size })).results[0]
          : await plugin.takePhoto({ ...size, cameraDirection: source === 'front-camera' ? CameraDirection.Front : CameraDirection.Rear });
      const address = picture?.uri ?? picture?.webPath;
      if (!address) throw new Error('No picture was chosen.');
      return address;
    },
  };
}

/**
 * File upload as a multipart form: the extra fields first, then the file under its key, with
 * progress from the upload's own events. Failure codes: 1 the file cannot be read, 2 the target
 * address is not valid, 3 the connection failed or the server refused, 4 aborted, 5 not modified.
 * `readFile` gives the bytes behind the request's file address.
 */
export function createFormUploader(baseUrl: () => string, readFile: (fileUrl: string) => Promise<Blob> = fetchPicture): FileUploader {
  return {
    upload(request, callbacks) {
      let target: string;
      try {
        target = new URL(request.url, baseUrl()).href;
      } catch {
        void Promise.resolve().then(() => callbacks.failure(2));
        return;
      }
      readFile(request.fileUrl).then(
        (blob) => {
          const form = new FormData();
          for (const [name, value] of Object.entries(request.params ?? {})) form.append(name, value);
          form.append(request.fileKey, new Blob([blob], { type: request.mimeType }), request.fileName);
          const xhr = new XMLHttpRequest();
          xhr.open('POST', target);
          xhr.upload.addEventListener('progress', (event) => {
            if (event.lengthComputable) callbacks.progress({ loaded: event.loaded, total: event.total });
          });
          xhr.addEventListener('load', () => {
            if (xhr.status >= 200 && xhr.status < 300) callbacks.success(xhr.responseText);
            else callbacks.failure(xhr.status === 304 ? 5 : 3);
          });
          xhr.addEventListener('error', () => callbacks.failure(3));
          xhr.addEventListener('abort', () => callbacks.failure(4));
          xhr.send(form);
        },
        () => callbacks.failure(1),
      );
    },
  };
}
