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
  /**
   * True when the camera itself shows the picture taken and lets the breeder keep it or take it
   * again (the phones' own camera); otherwise the app shows it before anything is saved.
   */
  abstract readonly confirmsPhoto: boolean;
  /** Fails when the breeder cancels or the camera fails. */
  abstract takePhoto(request: CameraRequest): Promise<CameraCapture>;
  /** Asks for the camera and photo-library permissions; true when the photo library is granted. */
  abstract requestPermissions(): Promise<boolean>;
}
