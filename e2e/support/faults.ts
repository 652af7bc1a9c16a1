import { controlFetch } from './server';

/** A fault for the stand-in back end (fault mode only). */
export interface Fault {
  method?: string;
  /** An exact path without query, or a prefix ending in "*". */
  path: string;
  status?: number;
  delayMs?: number;
  /** Handle the request as usual (an order is stored), then hold its answer back this long. */
  answerDelayMs?: number;
  /** Hang up without answering. */
  drop?: true;
  /** Answer 200 with a body that is not JSON. */
  malformed?: true;
  /** Clear the fault after this many matching requests. */
  times?: number;
}

async function call(
  baseURL: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await controlFetch(baseURL, path, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

export async function setFault(baseURL: string, fault: Fault): Promise<void> {
  await call(baseURL, 'POST', '/__faults', fault);
}

/** Makes every session token issued so far invalid; new logins still work. */
export async function expireTokens(baseURL: string): Promise<void> {
  await call(baseURL, 'POST', '/__faults/expire-tokens');
}

export async function clearFaults(baseURL: string): Promise<void> {
  await call(baseURL, 'DELETE', '/__faults');
}
