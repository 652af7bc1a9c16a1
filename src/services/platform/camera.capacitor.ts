import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraCapture, CameraPort, CameraRequest } from './camera.port';

@Injectable()
export class CapacitorCamera extends CameraPort {
  /** The phone's camera screen asks "Utiliser la photo" or "Reprendre" in the phone's language. */
  readonly confirmsPhoto = true;

  async takePhoto(request: CameraRequest): Promise<CameraCapture> {
    // getPhoto is the call that returns a data URL for a camera capture on every platform,
    // including the in-page camera of the browser.
    const photo = await Camera.getPhoto({
      quality: request.quality,
      height: request.height,
      correctOrientation: true,
      resultType: CameraResultType.DataUrl,
      source: CameraSource.Camera,
    });
    if (!photo.dataUrl) throw new Error('The camera returned no photo');
    return { dataUrl: photo.dataUrl };
  }

  async requestPermissions(): Promise<boolean> {
    const status = await Camera.requestPermissions({ permissions: ['camera', 'photos'] });
    return status.photos === 'granted';
  }
}
