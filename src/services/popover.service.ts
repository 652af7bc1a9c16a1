import { EnvironmentInjector, Injectable, Type, inject } from '@angular/core';
import type { OverlayEventDetail } from '@ionic/core/components';
import { overlayController } from './overlays-on-screen';
import { PageRelease } from './page-release';

export interface PopoverRequest {
  /** The tap that opens the popover: it is anchored at its target. */
  readonly event?: Event;
  readonly cssClass?: string;
  readonly componentProps?: Record<string, unknown>;
}

/** The popovers, such as the one in which a female is added by her number. */
@Injectable({ providedIn: 'root' })
export class PopoverService {
  private readonly environment = inject(EnvironmentInjector);
  private readonly release = inject(PageRelease);

  /** Opens `component` as a popover and completes when it has closed. */
  async open<R = unknown>(
    component: Type<unknown>,
    request: PopoverRequest = {},
  ): Promise<OverlayEventDetail<R>> {
    const { PopoverController } = await import('@ionic/angular/popover-controller');
    const popover = await overlayController(this.environment, PopoverController).create({
      component,
      event: request.event,
      cssClass: request.cssClass,
      componentProps: request.componentProps,
    });
    await popover.present();
    const closed = await popover.onDidDismiss<R>();
    void this.release.releaseWhenClear();
    return closed;
  }
}
