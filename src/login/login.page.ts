import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import type { CheckboxChangeEventDetail, InputInputEventDetail } from '@ionic/core/components';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertModal } from '../services/alert-modal.service';
import { LoginFailure, LoginService } from '../services/login.service';
import { NetworkService } from '../services/network.service';
import { BusyOverlay } from '../services/busy-overlay.service';
import { AppInfoPort } from '../services/platform/app-info.port';
import { StorageService } from '../services/storage.service';
import { StorageKey, StorageKeys } from '../services/storage-keys';
import { TextService } from '../services/text.service';
import { SIGNED_IN_PRELOAD } from './signed-in-preload';

/** How long "Se connecter" stays disabled when a throttled login did not say how long to wait. */
const THROTTLE_UNKNOWN_WAIT_S = 60;

/**
 * The login screen: identifier, password with a visibility toggle, "remember me", and its dialogs
 * (empty form, refused, too many attempts, no network). A successful login stores the farm's herd ids and makes the tab
 * shell the new root.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonContent, IonInput, IonButton, IonCheckbox],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly loginService = inject(LoginService);
  private readonly storage = inject(StorageService);
  private readonly network = inject(NetworkService);
  private readonly overlay = inject(BusyOverlay);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly nav = inject(NavController);
  private readonly appInfo = inject(AppInfoPort);
  private readonly preloadSignedIn = inject(SIGNED_IN_PRELOAD);

  /** The login form: identifier and password (both required) and "remember me". */
  readonly user = signal('');
  readonly password = signal('');
  readonly rememberMe = signal(false);
  /** Last result of the network probe. */
  readonly isConnected = signal(true);
  /** No network: the screen says a first sign-in needs one, until the platform reports one. */
  protected readonly offline = computed(() => !this.network.online());
  /** True while the password is shown in clear. */
  readonly fieldTextType = signal(false);
  /** The installed application's version; empty in a browser. */
  readonly versionNumber = signal('');
  /** A login under way: a second tap on the button is ignored. */
  private submitting = false;
  /**
   * The catalogue is in (or could not be read): the form shows. Ionic's fields read their spoken
   * names once, when they appear; a field drawn before its text would stay without one.
   */
  protected readonly textsReady = signal(false);
  /**
   * Until when (ms since the epoch) the server refuses logins from here, after a throttled one:
   * "Se connecter" stays disabled, and the wait is shown under it.
   */
  protected readonly throttledUntil = signal<number | undefined>(undefined);
  /** What the wait shows: the minutes left as the server said, or "quelques minutes". */
  protected readonly throttleText = signal('');
  private throttleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.throttleTimer));
    void firstValueFrom(inject(TranslateService).get('login.id'))
      .catch(() => undefined)
      .finally(() => this.textsReady.set(true));
    if (this.appInfo.isNative()) {
      this.appInfo
        .getVersion()
        .then((info) => this.versionNumber.set(info.version))
        .catch((error: unknown) => console.warn('Application version unavailable', error));
    }
    void this.init();
  }

  /**
   * Probes the network, resets the form and fills in the remembered credentials. Without a
   * network the screen says that signing in needs one (no dialog: nothing has failed yet).
   */
  async init(): Promise<void> {
    const probe = this.network.isConnected().then((connected) => this.isConnected.set(connected));
    this.user.set('');
    this.password.set('');
    this.rememberMe.set(false);
    await Promise.all([probe, this.fillRemembered()]);
  }

  async onLogin(): Promise<void> {
    if (this.submitting || this.throttledUntil() !== undefined) return;
    this.preloadSignedIn();
    const user = this.user();
    const password = this.password();
    const rememberMe = this.rememberMe();
    if (!user.trim() || !password) {
      void this.alert.showError('login.empty', { title: 'login.title' });
      return;
    }
    this.submitting = true;
    try {
      const outcome = await this.overlay.withBusy(
        'login.loading',
        async (): Promise<'accepted' | 'settled' | LoginFailure | undefined> => {
          try {
            // One login at a time: a start-up still trying the stored credentials goes first,
            // and when it has signed in it opens the tab shell itself.
            if (await this.loginService.startupSettled()) return 'settled';
            await this.loginService.login(user, password);
          } catch (error) {
            // Refused or no answer: which dialog depends on the network, probed below.
            return error instanceof LoginFailure ? error : undefined;
          }
          this.remember(rememberMe, user, password);
          return 'accepted';
        },
        { circular: true },
      );
      if (outcome === 'settled') return;
      if (outcome === 'accepted') {
        await this.openTabs();
      } else if (outcome?.reason === 'throttled') {
        this.throttle(outcome.retryAfterSeconds);
      } else {
        const connected = await this.network.isConnected();
        this.isConnected.set(connected);
        if (connected) this.showError();
        else this.showErrorNoNetwork();
      }
    } finally {
      this.submitting = false;
    }
  }

  /** The refusal dialog. */
  showError(): void {
    void this.alert.showError('login.refused', { title: 'login.title' });
  }

  /**
   * Too many attempts: the server checked no password. Says how long to wait, as the server told
   * it (rounded up to the minute) or "quelques minutes", and keeps "Se connecter" disabled until
   * then; another try before would only lengthen the wait.
   */
  private throttle(seconds: number | undefined): void {
    const waitMs = (seconds ?? THROTTLE_UNKNOWN_WAIT_S) * 1000;
    const text =
      seconds === undefined
        ? this.text.lookup('login.throttled-later')
        : this.text.lookup('login.throttled', { minutes: Math.max(1, Math.ceil(seconds / 60)) });
    this.throttleText.set(text);
    this.throttledUntil.set(Date.now() + waitMs);
    clearTimeout(this.throttleTimer);
    this.throttleTimer = setTimeout(() => this.throttledUntil.set(undefined), waitMs);
    void this.alert.showError(text, { title: 'login.title' });
  }

  /** The no-network dialog; "Réessayer" runs `init` again. */
  showErrorNoNetwork(): void {
    void this.alert.showError('loading.error.no-female', { retry: () => void this.init() });
  }

  /** The form's submit action (the button, or Enter in a field): the page never reloads. */
  protected submit(event: Event): void {
    event.preventDefault();
    void this.onLogin();
  }

  /** The breeder starts on the form: the screens the login leads to are fetched meanwhile. */
  protected preload(): void {
    this.preloadSignedIn();
  }

  /** The text of a field, as the Ionic input reports it on each change. */
  protected typed(event: CustomEvent<InputInputEventDetail>): string {
    const value = event.detail?.value;
    return typeof value === 'string' ? value : '';
  }

  /** The tick of the check box, as the Ionic check box reports it. */
  protected ticked(event: CustomEvent<CheckboxChangeEventDetail>): boolean {
    return event.detail?.checked === true;
  }

  toggleFieldTextType(): void {
    this.fieldTextType.update((shown) => !shown);
  }

  private async fillRemembered(): Promise<void> {
    try {
      if ((await this.storage.getItem(StorageKeys.rememberMe)) !== 'true') return;
      this.rememberMe.set(true);
      const user = await this.storage.getItem(StorageKeys.rememberMeUser);
      if (typeof user === 'string') this.user.set(user);
      const password = await this.storage.getItem(StorageKeys.rememberMePassword);
      if (typeof password === 'string') this.password.set(password);
    } catch (error) {
      console.warn('Remembered credentials unreadable', error);
    }
  }

  /** Writes or forgets the remembered credentials; nothing waits for the store. */
  private remember(rememberMe: boolean, user: string, password: string): void {
    if (rememberMe) {
      this.write(StorageKeys.rememberMe, 'true');
      this.write(StorageKeys.rememberMeUser, user);
      this.write(StorageKeys.rememberMePassword, password);
    } else {
      this.write(StorageKeys.rememberMe, 'false');
      this.forget(StorageKeys.rememberMeUser);
      this.forget(StorageKeys.rememberMePassword);
    }
  }

  private write(key: StorageKey, value: string): void {
    this.storage.setItem(key, value).catch(() => console.warn(`Could not store ${key}`));
  }

  private forget(key: StorageKey): void {
    this.storage.removeItem(key).catch(() => console.warn(`Could not remove ${key}`));
  }

  /** Stores the herd ids, then opens the tab shell as the new root: its lists read them. */
  private async openTabs(): Promise<void> {
    try {
      await this.loginService.storeHerds();
    } catch (error) {
      console.warn('Herds not loaded', error);
      this.showErrorNoNetwork();
      return;
    }
    await this.nav.navigateRoot('/tabs');
  }
}
