/**
 * Closed set of literals that an order draft's `orderType` may hold.
 */
export type OrderType = 'STOCK' | 'CLASSIC' | 'FREE_ENTRY' | 'PROFILE';
