import type { NavController } from '@ionic/angular/nav-controller';
import type { Female } from '../../models/female';
import type { StorageService } from '../../services/storage.service';
import { StorageKeys } from '../../services/storage-keys';

/**
 * Hands a selection of females to the female page: "femaleSelected" (the female on show),
 * "females" (the selection, which the page walks from its end) and "isFromFemaleListOrListLate"
 * (whether it offers the order buttons), written in this order, then the page is opened. The
 * store serialises each value at the call, so the caller may change the records right after.
 */
export function handOverFemales(
  storage: StorageService,
  nav: NavController,
  selection: readonly Female[],
  orderButtons: boolean,
): void {
  const log = (error: unknown) => console.warn('Selection not stored', error);
  storage.setItem(StorageKeys.femaleSelected, selection[0]).catch(log);
  storage.setItem(StorageKeys.females, selection).catch(log);
  storage.setItem(StorageKeys.isFromFemaleListOrListLate, orderButtons).catch(log);
  nav
    .navigateForward('tabs/female')
    .catch((error: unknown) => console.warn('Female page not opened', error));
}
