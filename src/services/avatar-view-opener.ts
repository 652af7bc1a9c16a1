import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { ModalService } from './modal.service';

/** What the breeder does with a photo just taken, shown by `preview`. */
export type PhotoChoice = 'use' | 'retake' | 'cancel';

/**
 * Loads the full-screen photo view (`AvatarViewPage`, a block above the services): provided by
 * the application (`provideAvatarView`), so that its code is fetched with the first photo opened.
 * Without it, opening a photo fails.
 */
export const AVATAR_VIEW = new InjectionToken<() => Promise<Type<unknown>>>('AVATAR_VIEW', {
  factory: () => () => Promise.reject(new Error('No photo view provided')),
});

/** Opens a photo full screen; the view's code is loaded with the first photo opened. */
@Injectable({ providedIn: 'root' })
export class AvatarViewOpener {
  private readonly modals = inject(ModalService);
  private readonly view = inject(AVATAR_VIEW);

  /** Shows `femaleImg` (an image data URL) as a modal page; completes when it starts to close. */
  async open(femaleImg: string | null | undefined): Promise<void> {
    const view = await this.modals.open(await this.view(), { femaleImg });
    await view.closing;
  }

  /**
   * Shows a photo just taken, before it is saved; completes with the breeder's choice as the view
   * starts to close ("Annuler" for the back button or a touch outside).
   */
  async preview(photo: string): Promise<PhotoChoice> {
    const view = await this.modals.open<PhotoChoice>(await this.view(), {
      femaleImg: photo,
      preview: true,
    });
    const { data } = await view.closing;
    return data === 'use' || data === 'retake' ? data : 'cancel';
  }
}
