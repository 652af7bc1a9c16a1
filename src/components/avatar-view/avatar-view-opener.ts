import { Injectable, inject } from '@angular/core';
import { OverlayService } from '../../services/overlay.service';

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
}
