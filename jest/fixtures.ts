/** Service records that several screen tests answer with. */

/** A single-account plan of one or three months. */
export const BUYER_AMAZON_PLAN = {
  key: 'buyer_amazon',
  label: 'Auto-compra Amazon',
  admin_name: 'Auto-compra Amazon',
  detail: 'El bot compra por ti hasta 8 productos de Amazon.',
  months: [1, 3],
  monthly: 199,
  prices: { '3': 549 },
  bonus_asins: null,
  max_extra_accounts: 0,
};

/** A signed-in user without a plan. */
export const NO_PLAN_SUB = {
  user_id: 7,
  valid: false,
  plan_name: 'Sin Plan',
  days_left: 0,
  phone_number: '5215511112222',
  targets_count: 0,
  max_asins: 0,
  orders_count: 0,
  can_add_target: false,
};
