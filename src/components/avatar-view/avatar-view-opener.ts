import { Injectable, inject } from '@angular/core';
import { OverlayService } from '../../services/overlay.service';
import type { PhotoChoice } from './avatar-view.page';

/** Opens a photo full screen; the view's code is loaded with the first photo opened. */
@Injectable({ providedIn: 'root' })
export class AvatarViewOpener {
  private readonly overlay = inject(OverlayService);

  /** Shows `femaleImg` (an image data URL) as a modal page; completes when it starts to close. */
  async open(femaleImg: string | null | undefined): Promise<void> {
    const { AvatarViewPage } = await import('./avatar-view.page');
    const view = await this.overlay.modal(AvatarViewPage, { femaleImg });
    await view.closing;
  }

  /**
   * Shows a photo just taken, before it is saved; completes with the breeder's choice as the view
   * starts to close ("Annuler" for the back button or a touch outside).
   */
  async preview(photo: string): Promise<PhotoChoice> {
    const { AvatarViewPage } = await import('./avatar-view.page');
    const view = await this.overlay.modal<PhotoChoice>(AvatarViewPage, {
      femaleImg: photo,
      preview: true,
    });
    const { data } = await view.closing;
    return data === 'use' || data === 'retake' ? data : 'cancel';
  }
}
