import { Provider } from '@angular/core';
import { AVATAR_VIEW } from '../../services/avatar-view-opener';

/** The full-screen photo view for `AvatarViewOpener`, loaded with the first photo opened. */
export function provideAvatarView(): Provider {
  return {
    provide: AVATAR_VIEW,
    useValue: () => import('./avatar-view.page').then((m) => m.AvatarViewPage),
  };
}
