import { Injectable } from '@angular/core';
import type { UrlTree } from '@angular/router';
import { NavController, NavigationOptions } from '@ionic/angular/nav-controller';
import { ROOT_NAVIGATION } from './back-stack';

/**
 * Ionic's navigator, whose "open as the new root" is also told to the back stack: every root
 * (login, logout, the end of an order run) forgets what was behind it.
 */
@Injectable({ providedIn: 'root' })
export class RootNavController extends NavController {
  override navigateRoot(
    url: string | UrlTree | unknown[],
    options: NavigationOptions = {},
  ): Promise<boolean> {
    return super.navigateRoot(url, { ...options, info: ROOT_NAVIGATION });
  }
}
