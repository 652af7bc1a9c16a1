import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { CameraCapture, CameraPort, CameraRequest } from './camera.port';

/**
 * The camera in a browser: a file field that asks for a picture from the back camera
 * (`capture="environment"`), so that a phone's browser opens the phone's own camera, in the
 * phone's language; a computer offers to pick a file. Nothing of it shows in the page. It hands
 * back the picture as it was taken or picked (which may be a PNG, sideways with an orientation
 * tag, or carry a GPS position): the picture is drawn upright at the requested height and encoded
 * as a JPEG of the requested quality, as on the phones; the new encoding carries no metadata at
 * all. The app shows it before it is saved (`confirmsPhoto` is false).
 */
@Injectable()
export class WebCamera extends CameraPort {
  private readonly document = inject(DOCUMENT);
  readonly confirmsPhoto = false;

  async takePhoto(request: CameraRequest): Promise<CameraCapture> {
    const picture = await this.pickPicture();
    return { dataUrl: await encodeJpeg(picture, request) };
  }

  /** The browser asks the breeder itself when the camera starts. */
  async requestPermissions(): Promise<boolean> {
    return true;
  }

  /** The picture taken or picked; fails when the breeder gives up. */
  private pickPicture(): Promise<File> {
    const field = this.document.createElement('input');
    field.type = 'file';
    field.accept = 'image/*';
    field.setAttribute('capture', 'environment');
    field.hidden = true;
    field.className = 'camera-field';
    this.document.body.append(field);
    return new Promise<File>((resolve, reject) => {
      field.addEventListener('change', () => {
        const picture = field.files?.[0];
        if (picture) resolve(picture);
        else reject(new Error('No photo taken'));
      });
      field.addEventListener('cancel', () => reject(new Error('Photo given up')));
      // Opened from the breeder's tap: the browser opens the camera or the file chooser.
      field.click();
    }).finally(() => field.remove());
  }
}

/** The size of a picture scaled to `height` pixels high, the width in proportion. */
export function scaledToHeight(
  width: number,
  height: number,
  targetHeight: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0 && targetHeight > 0)) throw new Error('Empty picture');
  return { width: Math.max(1, Math.round((width * targetHeight) / height)), height: targetHeight };
}

async function encodeJpeg(picture: Blob, request: CameraRequest): Promise<string> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const size = scaledToHeight(bitmap.width, bitmap.height, request.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to encode the photo');
    // A JPEG has no transparency: a transparent picture shows on white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', request.quality / 100);
    if (!dataUrl.startsWith('data:image/jpeg')) throw new Error('The photo was not encoded');
    return dataUrl;
  } finally {
    bitmap.close();
  }
}
