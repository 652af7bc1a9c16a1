import type { DatabaseSync } from 'node:sqlite';
import type { FastifyRequest } from 'fastify';
import type { Passwords, TokenService } from './auth.ts';
import type { Farm } from './farm.ts';
import { farmToday } from './db/rules.ts';

/** What the routes share: the database, the session tokens and the clock. */
export interface Context {
  db: DatabaseSync;
  tokens: TokenService;
  now: () => Date;
  /** Compressed PDF content streams (tests read them uncompressed). */
  pdfCompress: boolean;
  passwords: Passwords;
  /** Failed logins allowed per minute for one account. */
  loginAttempts: number;
  /** Documents (PDF) one customer may have generated per minute. */
  documentsPerMinute: number;
}

export function today(context: Context): number {
  return farmToday(context.now());
}

const farms = new WeakMap<FastifyRequest, Farm>();

export function setFarm(request: FastifyRequest, farm: Farm): void {
  farms.set(request, farm);
}

/** The signed-in breeder's farm; only routes behind the session check have one. */
export function farmOfRequest(request: FastifyRequest): Farm {
  const farm = farms.get(request);
  if (!farm) throw new Error('No session on this request');
  return farm;
}
