import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { AppRestart } from '../services/app-restart.service';
import { LoginFailure, LoginService } from '../services/login.service';
import { NetworkService } from '../services/network.service';
import { OrderOutcomeService } from '../services/order-outcome.service';
import { BusyOverlay } from '../services/busy-overlay.service';
import { OverlayBackButton } from '../services/overlay-back-button';
import { AppInfoPort } from '../services/platform/app-info.port';
import { SystemUiPort } from '../services/platform/system-ui.port';
import { StorageService } from '../services/storage.service';
import { StorageKeys } from '../services/storage-keys';
import { TextService } from '../services/text.service';
import { checktoken } from './auth.guard';
import { BackStack } from './back-stack';
import { routeOfLink } from './launch-link';
import { closeOverlaysOnHistoryBack } from './overlay-history';
import { watchOverlayRoles } from './overlay-roles';

/** Priority of the application's own back-button handler: dialogs and modals come first. */
export const BACK_BUTTON_PRIORITY = 10;

/**
 * The application object: selects the French catalogue, runs the start-up sequence once per
 * launch and owns the hardware back button.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppRoot {
  private readonly translate = inject(TranslateService);
  private readonly text = inject(TextService);
  private readonly platform = inject(Platform);
  private readonly appInfo = inject(AppInfoPort);
  private readonly systemUi = inject(SystemUiPort);
  private readonly overlay = inject(BusyOverlay);
  private readonly overlayBackButton = inject(OverlayBackButton);
  private readonly storage = inject(StorageService);
  private readonly login = inject(LoginService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly backStack = inject(BackStack);
  private readonly network = inject(NetworkService);
  private readonly restart = inject(AppRestart);
  private readonly orderOutcome = inject(OrderOutcomeService);
  private busyMessage = '';
  /** Settles once the start-up is past its session step; true when it signed in silently. */
  private readonly started: Promise<boolean>;
  private startupDone: (signedIn: boolean) => void = () => undefined;

  constructor() {
    const document = inject(DOCUMENT);
    watchOverlayRoles(document);
    closeOverlaysOnHistoryBack(document);
    this.started = new Promise<boolean>((resolve) => (this.startupDone = resolve));
    // The login screen may show before the start-up has decided; it waits for this.
    this.login.holdLoginsUntil(this.started);
    // A session that expired while there was no network is renewed as soon as it returns.
    this.network.returns$.subscribe(() => void this.renewExpiredSession());
    // Each time the tab shell opens (a start-up with a session, a sign-in), the orders the journal
    // left unresolved are resolved: a page reloaded without a secure context, or a refused
    // renewal, comes back through the login screen.
    let inShell = false;
    this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe(({ urlAfterRedirects }) => {
        const opened = urlAfterRedirects.startsWith('/tabs');
        if (opened && !inShell) void this.resumeOrders();
        inShell = opened;
      });
    this.translate.setFallbackLang('fr');
    this.translate.use('fr').subscribe({
      next: () => this.catalogueReady(),
      error: (error: unknown) => {
        console.error('Catalogue not loaded', error);
        this.catalogueReady();
      },
    });
  }

  /** The start-up sequence, once the catalogue is available. */
  async initApp(): Promise<void> {
    let signedIn = false;
    try {
      signedIn = await this.startUp();
    } finally {
      this.startupDone(signedIn);
      void this.network.startUp();
    }
  }

  /**
   * Renews an expired session that the kept screens were opened on; nothing before the tab shell
   * is open (an expired session found online at launch opens the login screen, as it always has).
   * A renewal without an answer, or throttled, waits for the next return of the network; a
   * refused one (the password changed elsewhere) restarts onto the login screen.
   */
  private async renewExpiredSession(): Promise<void> {
    if (!this.router.url.startsWith('/tabs') || (await checktoken(this.storage))) return;
    try {
      const [user, password] = await Promise.all([
        this.storage.getItem(StorageKeys.user),
        this.storage.getItem(StorageKeys.password),
      ]);
      if (!user || !password) return;
      await this.login.renew();
    } catch (failure) {
      if (failure instanceof LoginFailure && failure.keepsSession) return;
      console.warn('Session not renewed', failure);
      if (failure instanceof LoginFailure) this.restart.restart();
    }
  }

  /**
   * The tab shell has opened, past the start-up: the order journal's attempts left unresolved are
   * resolved, and the order page of one whose draft is still on hand is opened (a web page
   * reloaded on it is there already), where it is resolved before anything can be confirmed.
   */
  private async resumeOrders(): Promise<void> {
    try {
      await this.started;
      if ((await this.storage.getClientId()) === undefined) return;
      const kind = await this.orderOutcome.resumeAtStart();
      if (!kind) return;
      const page = kind === 'ai' ? '/tabs/order' : '/tabs/pa-order';
      if (this.router.url !== page) await this.nav.navigateForward(page);
    } catch (error) {
      console.warn('Unresolved orders not resumed', error);
    }
  }

  /** True when it signed in silently, once the tab shell has been opened. */
  private async startUp(): Promise<boolean> {
    await this.platform.ready();
    if (this.appInfo.isNative()) {
      await Promise.allSettled([
        this.systemUi.setDefaultStatusBarStyle(),
        this.systemUi.hideSplashScreen(),
      ]);
      this.appInfo.onOpenUrl((url) => this.openLaunchLink(url));
    }
    this.registerBackButton();
    const busy = this.overlay.showBusy(this.busyMessage, { circular: true });
    let clientId: unknown;
    try {
      clientId = await this.storage.getItem(StorageKeys.clientId);
    } catch (error) {
      console.warn('Start-up: store unreadable', error);
      await busy.hide();
      return false;
    }
    await busy.hide();
    if (clientId) return false;
    // The herds are stored before the tab shell opens: its lists and badge read them.
    if (await this.login.resumeSession()) {
      await this.nav.navigateRoot('/tabs');
      return true;
    }
    // Already there (the guard sent the launch there): the breeder may be typing in it.
    if (this.router.url !== '/login') await this.nav.navigateRoot('/login');
    return false;
  }

  private catalogueReady(): void {
    this.busyMessage = this.text.lookup('login.loading');
    void this.initApp();
  }

  private registerBackButton(): void {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      // Dialogs that a touch outside closes have taken the button already; the others close here.
      if (this.overlayBackButton.take()) return;
      if (this.router.url === '/login') {
        void this.appInfo.exitApp();
      } else if (this.backStack.canGoBack()) {
        // One step back, never behind the last screen opened as the new root.
        this.nav.back();
      }
    });
  }

  private openLaunchLink(url: string): void {
    const route = routeOfLink(url);
    if (route) void this.router.navigateByUrl(route);
  }
}
