import { Injectable } from '@angular/core';
import { CameraCapture, CameraPort, CameraRequest } from './camera.port';

/** The in-page camera dialog, loaded on the first photo rather than at every start. */
let cameraDialog: Promise<void> | undefined;

function loadCameraDialog(): Promise<void> {
  cameraDialog ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch((error: unknown) => {
      // Without it the browser offers to pick a file instead.
      console.warn('In-page camera unavailable', error);
      cameraDialog = undefined;
    });
  return cameraDialog;
}

/**
 * The camera in a browser: the in-page camera dialog, loaded on first use. It hands back the
 * picture at the size the browser captured it (or a file the breeder picked instead, which may be
 * a PNG, sideways with an orientation tag, or carry a GPS position). The picture is drawn upright
 * at the requested height and encoded as a JPEG of the requested quality, as on the phones; the
 * new encoding carries no metadata at all.
 */
@Injectable()
export class WebCamera extends CameraPort {
  async takePhoto(request: CameraRequest): Promise<CameraCapture> {
    const [{ Camera, CameraResultType, CameraSource }] = await Promise.all([
      import('@capacitor/camera'),
      loadCameraDialog(),
    ]);
    const photo = await Camera.getPhoto({
      quality: request.quality,
      height: request.height,
      correctOrientation: true,
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
    });
    if (!photo.webPath) throw new Error('The camera returned no photo');
    try {
      const picture = await (await fetch(photo.webPath)).blob();
      return { dataUrl: await encodeJpeg(picture, request) };
    } finally {
      URL.revokeObjectURL(photo.webPath);
    }
  }

  /** The browser asks the breeder itself when the camera starts. */
  async requestPermissions(): Promise<boolean> {
    return true;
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
