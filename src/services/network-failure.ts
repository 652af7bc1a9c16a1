import { HttpFailure } from './http.service';

/**
 * True when a request failed for want of a network: no answer at all (status 0, the time limit
 * included), or the 504 that the service worker answers in the network's place when it cannot
 * reach the server. A broken or refused answer is not a network failure, nor is an answer that
 * began and was cut short (status 0 too, but `answered`): the one test of "is the breeder
 * offline, or is the service answering wrongly?".
 */
export function isNetworkFailure(error: unknown): boolean {
  return (
    error instanceof HttpFailure &&
    ((error.status === 0 && !error.answered) || error.status === 504)
  );
}
