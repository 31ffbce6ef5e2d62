/**
 * Result codes of a purchase attempt that placed an order with the store:
 * bought, or bought and awaiting payment. The app and the local service
 * both count and show purchases by this one list.
 */
export const PLACED_ORDER_STATUSES: readonly string[] = [
  'SUCCESS',
  'PURCHASED',
  'COMPLETED',
  'PENDING_OXXO',
  'PENDING_SPEI',
  'PENDING_PAYMENT_VERIFICATION',
];
