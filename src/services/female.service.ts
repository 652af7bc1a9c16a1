import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import type { Female } from '../models/female';
import { AvatarViewOpener } from './avatar-view-opener';
import { ApiKorvaneService } from './api-korvane.service';
import { stripJpegMetadata } from './jpeg-metadata';
import { OfflineCacheService } from './offline-cache.service';
import { ToastService } from './toast.service';
import { OestrusWindow, ParamService, ParamValue } from './param.service';
import { AppInfoPort } from './platform/app-info.port';
import { CameraPort, CameraRequest } from './platform/camera.port';
import { inWindow, lessThan } from './steps.service';

const PREGNANT_RESULTS: ReadonlySet<unknown> = new Set(['PP', 'PPM', 'PPF']);

/** Every photo: JPEG quality 60 of 100, 500 pixels high (the width in proportion). */
const PHOTO_CAPTURE: CameraRequest = { quality: 60, height: 500 };

/**
 * The breeding checks run before an insemination is ordered, the female photos, and the female
 * reload signal. Every check reads the client parameters current at the call; a comparison with a
 * missing value is false.
 */
@Injectable({ providedIn: 'root' })
export class FemaleService {
  private readonly params = inject(ParamService);
  private readonly api = inject(ApiKorvaneService);
  private readonly toasts = inject(ToastService);
  private readonly appInfo = inject(AppInfoPort);
  private readonly camera = inject(CameraPort);
  private readonly avatarView = inject(AvatarViewOpener);
  private readonly cache = inject(OfflineCacheService);
  private readonly reload = new BehaviorSubject<readonly string[]>([]);

  /**
   * The female reload signal, with the ids of the females that may have changed: a screen that
   * showed, ordered or photographed females tells the others (the herd list reads those of its
   * rows again, with those it handed over itself). A new listener is called at once with the last
   * signal (none: no id).
   */
  readonly reload$: Observable<readonly string[]> = this.reload.asObservable();

  /** Tells the herd list that these females (and those it handed over) may have changed. */
  triggerReload(females: readonly (Female | null | undefined)[] = []): void {
    const ids = females.map((female) => female?.id).filter((id): id is string => !!id);
    this.reload.next(ids);
  }

  // Breeding checks.

  /** The minimum insemination age, in months. */
  getInseminationAge(): ParamValue {
    return this.params.getAgeMin();
  }

  /** The minimum rest after calving, in days. */
  getCalvingAge(): ParamValue {
    return this.params.getNbJVelMin();
  }

  isFemaleTooYoung(female: Female): boolean {
    return lessThan(female.age, this.getInseminationAge());
  }

  isCalvingTooRecent(female: Female): boolean {
    return lessThan(female.lastCalvingAge, this.getCalvingAge());
  }

  isAlreadyPregnant(female: Female): boolean {
    return PREGNANT_RESULTS.has(female.lastEchoResult);
  }

  isFemaleWithEmbryo(female: Female): boolean {
    return female.lastDatTe !== undefined && female.lastDatTe !== null && female.lastDatTe !== '';
  }

  isScheduledForCulling(female: Female): boolean {
    return female.scheduledForCulling === true;
  }

  /** The heifer windows for a heifer, the cow windows for any other female. */
  getOestrusPeriods(female: Female): [OestrusWindow, OestrusWindow] {
    return female.type === 'HEIFER' ? this.params.getHeiferOestrus() : this.params.getCowOestrus();
  }

  isInOestrus(female: Female): boolean {
    const [first, second] = this.getOestrusPeriods(female);
    return inWindow(female.lastAiAge, first) || inWindow(female.lastAiAge, second);
  }

  /**
   * Inseminated fewer days ago than the end of her second window, no pregnancy check since, and
   * inside neither window.
   */
  hasIrregularCycle(female: Female): boolean {
    const checkAge = female.lastPregnancyAssertAge;
    const noCheckSince =
      checkAge === undefined ||
      checkAge === null ||
      checkAge === 0 ||
      lessThan(female.lastAiAge, checkAge);
    const [, second] = this.getOestrusPeriods(female);
    return !this.isInOestrus(female) && noCheckSince && lessThan(female.lastAiAge, second.maxValue);
  }

  // Photos.

  /**
   * Her photo as an image data text (empty for none). With `keep` (her sheet is open) it is kept
   * for the barn; without a network the kept one is given, and the request fails when none is.
   */
  async photo(id: string, keep = false): Promise<string> {
    return (await this.cache.read('photo', id, () => this.api.getImage(id), { keep })).value;
  }

  /**
   * Takes a photo of the female and uploads it, after the platform's permission step. Completes
   * with the saved photo (an image data URL), or nothing when none was saved; the female is left
   * as she is, the caller shows the photo.
   */
  async avataring(female: Female): Promise<string | undefined> {
    switch (this.appInfo.platform()) {
      case 'web':
      case 'android':
        return this.getPhotoAvatar(female);
      case 'ios': {
        let granted = false;
        try {
          granted = await this.camera.requestPermissions();
        } catch (error) {
          console.warn('Camera permission request failed', error);
        }
        if (granted) return this.getPhotoAvatar(female);
        await this.toasts.show('Pas de permission');
        return undefined;
      }
      default:
        await this.toasts.show('loading.error.no-picture');
        return undefined;
    }
  }

  /**
   * The capture and upload. Completes with the saved photo once the "Photo enregistrée" toast is
   * on screen; with nothing when the capture was given up or the upload failed.
   */
  async getPhotoAvatar(female: Female): Promise<string | undefined> {
    const photo = await this.capture();
    if (photo === undefined) {
      await this.toasts.show('loading.error.no-picture');
      return undefined;
    }
    // No location leaves the phone with a photo.
    const image = stripJpegMetadata(photo);
    try {
      await this.api.saveImage(female.id ?? '', image);
    } catch (error) {
      console.error('Photo upload failed', error);
      return undefined;
    }
    await this.toasts.show('loading.picture.saved');
    return image;
  }

  /**
   * A photo the breeder keeps: where the camera does not show it itself, it is shown with
   * "Utiliser la photo", "Reprendre" and "Annuler". Nothing when the breeder gives up.
   */
  private async capture(): Promise<string | undefined> {
    for (;;) {
      let photo: string;
      try {
        photo = (await this.camera.takePhoto(PHOTO_CAPTURE)).dataUrl;
      } catch {
        return undefined;
      }
      if (this.camera.confirmsPhoto) return photo;
      const choice = await this.avatarView.preview(photo);
      if (choice === 'use') return photo;
      if (choice === 'cancel') return undefined;
    }
  }

  /** Shows the female's photo full screen; completes when the view starts to close. */
  viewAvatar(female: Female): Promise<void> {
    return this.avatarView.open(female.base64Image);
  }
}
