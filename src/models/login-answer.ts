/** The answer of the login request. */
export interface LoginAnswer {
  /** The login is accepted only when it is "OK". */
  tokenStatus?: string | null;
  token?: string | null;
  clientCode?: unknown;
  farmingNumber?: unknown;
  [field: string]: unknown;
}
