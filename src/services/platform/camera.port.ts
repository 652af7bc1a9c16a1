export interface CameraCapture {
  /** The photo as a JPEG data URL. */
  readonly dataUrl: string;
}

export interface CameraRequest {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Height in pixels; the width follows the proportions. */
  readonly height: number;
}

/** The camera: one photo from the camera itself, upright, as a data URL. */
export abstract class CameraPort {
  /** Fails when the breeder cancels or the camera fails. */
  abstract takePhoto(request: CameraRequest): Promise<CameraCapture>;
  /** Asks for the camera and photo-library permissions; true when the photo library is granted. */
  abstract requestPermissions(): Promise<boolean>;
}
