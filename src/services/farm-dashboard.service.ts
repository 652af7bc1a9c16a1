import { Injectable, inject } from '@angular/core';
import type { DashboardData } from '../models/dashboard-data';
import type { HerdId } from '../models/herd';
import { ApiKorvaneService } from './api-korvane.service';
import { HerdLoadsService } from './herd-loads.service';
import { OfflineCacheService } from './offline-cache.service';
import { enabledRaceCodes } from './race-codes';
import { StorageService } from './storage.service';

/** The females late for insemination today, by group, as the dashboard counts them. */
export interface LateCounts {
  readonly cows: number;
  readonly heifers: number;
}

/**
 * The herds' dashboard (the late-AI alerts and the eligible count) for the farm's enabled breeds,
 * kept for the barn: without a network, the one last received. The tab shell's badge and the AI
 * alerts screen count its late females the same way (`lateCounts`); the pregnancy-check screen
 * reads its eligible count.
 */
@Injectable({ providedIn: 'root' })
export class FarmDashboard {
  private readonly api = inject(ApiKorvaneService);
  private readonly cache = inject(OfflineCacheService);
  private readonly herdLoads = inject(HerdLoadsService);
  private readonly storage = inject(StorageService);

  /** The dashboard of `herds`, the farm's stored herds by default; fails as its read does. */
  async read(herds?: readonly HerdId[]): Promise<DashboardData> {
    const farm = herds ?? (await this.storage.getHerds());
    const kept = await this.cache.read('dashboard', farm.join(','), async () =>
      this.api.getLateAi(farm, enabledRaceCodes(await this.herdLoads.races(farm))),
    );
    return kept.value;
  }

  /** The late cows and heifers of the farm's herds; fails as the dashboard's read does. */
  async lateCounts(): Promise<LateCounts> {
    const dashboard = await this.read();
    return {
      cows: alertCount(dashboard?.aiEligibleCow?.alerts),
      heifers: alertCount(dashboard?.aiEligibleHeifer?.alerts),
    };
  }
}

function alertCount(alerts: unknown): number {
  return Array.isArray(alerts) ? alerts.length : 0;
}
