import type { DashboardData } from '../models/dashboard-data';
import type { HerdId } from '../models/herd';
import type { ApiKorvaneService } from './api-korvane.service';
import type { OfflineCacheService } from './offline-cache.service';
import { enabledRaceCodes } from './race-codes';

/**
 * The herds' dashboard (the late-AI alerts and the eligible count) for the farm's enabled breeds,
 * kept for the barn: without a network, the one last received.
 */
export async function keptDashboard(
  api: ApiKorvaneService,
  cache: OfflineCacheService,
  herds: readonly HerdId[],
): Promise<DashboardData> {
  const kept = await cache.read('dashboard', herds.join(','), async () =>
    api.getLateAi(herds, enabledRaceCodes(await api.getRacesByHerds(herds))),
  );
  return kept.value;
}
