import { Injectable, inject } from '@angular/core';
import type { ClientParam } from '../models/client-param';
import { ApiKorvaneService } from './api-korvane.service';
import { OfflineCacheService } from './offline-cache.service';
import { StorageService } from './storage.service';
import { StorageKey, StorageKeys } from './storage-keys';

/** A parameter value: a number, the number spelled as text, or nothing. */
export type ParamValue = number | string | undefined;

/** A return-to-heat window, in days since the last insemination (bounds included). */
export type OestrusWindow = Pick<ClientParam, 'minValue' | 'maxValue'>;

const EMPTY_PARAM: ClientParam = Object.freeze({});

/**
 * The farm's breeding thresholds. Fetched at creation and whenever the alerts or pregnancy-check
 * screens ask; a failed fetch keeps the previous list. Getters read the list current at the call.
 */
@Injectable({ providedIn: 'root' })
export class ParamService {
  private readonly api = inject(ApiKorvaneService);
  private readonly storage = inject(StorageService);
  private readonly cache = inject(OfflineCacheService);
  private clientParams: ClientParam[] = [];

  constructor() {
    void this.getClientParams();
  }

  /**
   * Fetches the list anew (without a network, the one kept); completes with it, or with the
   * current list when the fetch fails.
   */
  async getClientParams(): Promise<ClientParam[]> {
    try {
      const clientId = await this.storage.getItem(StorageKeys.clientId);
      const { value: answer } = await this.cache.read<unknown>('params', String(clientId), () =>
        this.api.getClientParams(clientId),
      );
      // An answer that is not a list is a failed fetch: the previous list stays.
      if (!Array.isArray(answer)) throw new Error('The client parameters are not a list');
      this.clientParams = answer as ClientParam[];
      this.writeMirror();
    } catch (error) {
      console.warn('Client parameters not fetched', error);
    }
    return this.clientParams;
  }

  /** The first parameter with that code, or an empty record. */
  getParam(code: string): ClientParam {
    return this.clientParams.find((param) => param?.code === code) ?? EMPTY_PARAM;
  }

  /** `defaultValue` when it is a non-zero number, else `defaultValueString`. */
  getValue(code: string): ParamValue {
    const param = this.getParam(code);
    const value = param.defaultValue;
    if (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) return value;
    return param.defaultValueString ?? undefined;
  }

  getAgeMin = (): ParamValue => this.getValue('AGEMIN');
  getDefaultAgeMin = (): ParamValue => this.getValue('A-AGEMIN');
  getAgeMax = (): ParamValue => this.getValue('A-AGEMIN');
  getMinAgeMin = (): ParamValue => present(this.getParam('A-AGEMIN').minValue);
  getMaxAgeMin = (): ParamValue => present(this.getParam('A-AGEMIN').maxValue);
  getNbJVelMin = (): ParamValue => this.getValue('NBJVEL');
  getDefaultNbJVel = (): ParamValue => this.getValue('A-NBJVEL');
  getNbJVelMax = (): ParamValue => this.getValue('A-NBJVEL');
  getMinNbJVel = (): ParamValue => present(this.getParam('A-NBJVEL').minValue);
  getMaxNbJVel = (): ParamValue => present(this.getParam('A-NBJVEL').maxValue);
  getAgeTE = (): ParamValue => present(this.getParam('AGE_TE').defaultValue);
  getCowOestrus = (): [OestrusWindow, OestrusWindow] => [
    this.getParam('CHALEUR1V'),
    this.getParam('CHALEUR2V'),
  ];
  getHeiferOestrus = (): [OestrusWindow, OestrusWindow] => [
    this.getParam('CHALEUR1G'),
    this.getParam('CHALEUR2G'),
  ];
  getDefaultConstatG = (): ParamValue => present(this.getParam('CONSTATG').defaultValue);
  getMinConstatG = (): ParamValue => present(this.getParam('CONSTATG').minValue);
  getMaxConstatG = (): ParamValue => present(this.getParam('CONSTATG').maxValue);

  /** Mirrors a set of values into the store, each only when non-empty and non-zero. */
  private writeMirror(): void {
    const mirror: [StorageKey, ParamValue][] = [
      [StorageKeys.ageMinThreshold, this.getDefaultAgeMin()],
      [StorageKeys.ageMinMin, this.getMinAgeMin()],
      [StorageKeys.ageMinMax, this.getMaxAgeMin()],
      [StorageKeys.ageMin, this.getAgeMin()],
      [StorageKeys.nbJVelThreshold, this.getDefaultNbJVel()],
      [StorageKeys.nbJVelMin, this.getMinNbJVel()],
      [StorageKeys.nbJVelMax, this.getMaxNbJVel()],
      [StorageKeys.nbJVel, this.getNbJVelMin()],
      [StorageKeys.constatCgThreshold, this.getDefaultConstatG()],
      [StorageKeys.constatCgMin, this.getMinConstatG()],
      [StorageKeys.constatCgMax, this.getMaxConstatG()],
    ];
    for (const [key, value] of mirror) {
      if (!isMirrored(value)) continue;
      this.storage.setItem(key, value).catch((error: unknown) => {
        console.warn(`Could not mirror ${key}`, error);
      });
    }
  }
}

/** Non-empty and non-zero: a blank text or one that spells zero counts as nothing. */
function isMirrored(value: ParamValue): value is number | string {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  return asNumber(value) !== 0;
}

function present(value: number | null | undefined): ParamValue {
  return value === null ? undefined : value;
}

/** A parameter value as a number for comparisons: text spells a number; nothing stays nothing. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim().replace(',', '.'));
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return undefined;
}
