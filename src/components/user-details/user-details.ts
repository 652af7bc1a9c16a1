import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { OfflineLine } from '../offline-line/offline-line';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import type { MyInfo } from '../../models/my-info';
import { ApiKorvaneService } from '../../services/api-korvane.service';
import { telephoneHref } from '../../services/catalogue.loader';
import { isNetworkFailure } from '../../services/network-failure';
import { whenNetworkReturns } from '../../services/network.service';
import { OfflineCacheService } from '../../services/offline-cache.service';
import { OperationService } from '../../services/operation.service';
import { AppInfoPort } from '../../services/platform/app-info.port';
import { StorageService } from '../../services/storage.service';
import { StorageKey, StorageKeys } from '../../services/storage-keys';

/**
 * The breeder's account: identity, postal address, e-mail and phone, then the cooperative's
 * assistance contacts and the application's version. The account is fetched each time the block
 * is created.
 */
@Component({
  selector: 'app-user-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, OfflineLine],
  templateUrl: './user-details.html',
  styleUrl: './user-details.scss',
})
export class UserDetails {
  private readonly api = inject(ApiKorvaneService);
  private readonly storage = inject(StorageService);
  private readonly operation = inject(OperationService);
  private readonly appInfo = inject(AppInfoPort);
  private readonly cache = inject(OfflineCacheService);

  /** Without a network: the date of the kept account on show. */
  protected readonly keptAt = signal<number | undefined>(undefined);
  /** The account as last received; nothing of it is shown while it is absent. */
  protected readonly myInfos = signal<MyInfo | undefined>(undefined);
  /** The lines of the postal address. */
  protected readonly addressLines = computed(() =>
    (this.myInfos()?.accountAddress ?? '').split(/\r?\n/),
  );
  /** The farm's EDE number. */
  protected readonly ede = signal('');
  protected readonly versionNumber = signal('');
  protected readonly codeNumber = signal('');

  /** The assistance telephone number and e-mail address, as the catalogue gives them. */
  private readonly catalogue = toSignal(
    inject(TranslateService)
      .stream(['user.assistnumber', 'user.assistmail'])
      .pipe(map((texts: Record<string, unknown>) => texts)),
  );
  protected readonly assistNumber = computed(() => text(this.catalogue()?.['user.assistnumber']));
  protected readonly assistMail = computed(() => text(this.catalogue()?.['user.assistmail']));
  protected readonly tel = computed(() => `tel:${telephoneHref(this.assistNumber())}`);
  protected readonly mailto = computed(() => `mailto:${this.assistMail()}`);

  constructor() {
    void this.readVersion();
    void this.loadAccount();
    // Back online, an account shown from what was kept, or said not kept, loads again.
    whenNetworkReturns(() => {
      if (this.keptAt() !== undefined) void this.loadAccount();
    });
  }

  private async readVersion(): Promise<void> {
    try {
      const { version, build } = await this.appInfo.getVersion();
      this.versionNumber.set(version);
      this.codeNumber.set(build);
    } catch (error) {
      console.info('No application version on this platform', error);
    }
  }

  /** The account under the busy overlay; only a failed account request is reported. */
  private async loadAccount(): Promise<void> {
    const outcome = await this.operation.run(
      'loading.user-details',
      async () => {
        this.ede.set(await this.readText(StorageKeys.farmingId));
        const clientId = await this.readText(StorageKeys.clientId);
        return clientId === ''
          ? undefined
          : this.cache.read('account', clientId, () => this.api.getMyInfos(clientId));
      },
      // Offline with nothing kept: the line says so, no dialog.
      { message: 'loading.error.no-data', log: 'Account not loaded', quietOffline: true },
    );
    if (!outcome.ok && isNetworkFailure(outcome.error)) this.keptAt.set(0);
    const answer = outcome.ok ? outcome.value?.value : undefined;
    if (answer && typeof answer === 'object') {
      this.myInfos.set(answer);
      this.keptAt.set(outcome.ok ? outcome.value?.keptAt : undefined);
    }
  }

  /** A stored text (a number is taken as its digits); the empty text when absent or unreadable. */
  private async readText(key: StorageKey): Promise<string> {
    try {
      const value = await this.storage.getItem(key);
      return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    } catch (error) {
      console.warn(`${key} unreadable`, error);
      return '';
    }
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
