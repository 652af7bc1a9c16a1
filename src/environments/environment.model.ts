/** The build settings: the only configuration the application has. */
export interface Environment {
  /** Built for the stores (true) or for development and the stand-in back end (false). */
  readonly production: boolean;
  /** Scheme and host of the cooperative's back end, without a trailing "/"; empty for the same origin. */
  readonly apiBaseUrl: string;
  /** Base address of the external bull index sheets, without a trailing "/". */
  readonly bullSheetBaseUrl: string;
  /** Telephone number of the order line, as shown. */
  readonly orderLinePhone: string;
  /** Telephone number of the customer service, as shown. */
  readonly customerServicePhone: string;
  /** E-mail address of the order assistance. */
  readonly assistanceEmail: string;
  /**
   * Whether both order posts carry an `Idempotency-Key` header. Only for a back end known to take
   * it: one that does not list it in its CORS pre-flight would refuse every order.
   */
  readonly orderIdempotencyKey: boolean;
}
