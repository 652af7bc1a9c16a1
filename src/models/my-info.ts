/** The breeder's account. */
export interface MyInfo {
  accountName?: string | null;
  customerNumber?: string | null;
  /** Lines separated by line feeds. */
  accountAddress?: string | null;
  contactEmail?: string | null;
  contactMobileNumber?: string | null;
  [field: string]: unknown;
}
