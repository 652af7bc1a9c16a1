import { isNetworkFailure } from './network-failure';

/**
 * The message of a list that could not be loaded: "Pas d'accès à internet" when the network
 * failed, and that the service does not answer correctly when it answered wrongly (an error
 * page, a body that is not what was asked, an answer cut short); both give the phone numbers.
 */
export function loadFailureMessage(
  error: unknown,
): 'loading.error.no-female' | 'loading.error.bad-answer' {
  return isNetworkFailure(error) ? 'loading.error.no-female' : 'loading.error.bad-answer';
}
