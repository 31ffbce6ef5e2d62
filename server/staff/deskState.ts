/**
 * The answer of `GET /dev/staff/state`: what the service sends and the desk's
 * browser script reads. Types only, so the browser code can import it without
 * pulling in anything of the service.
 */

/** Who a proof, an order or a conversation belongs to. */
export type DeskWho = { user_id: number; phone: string; full_name: string | null };

export type DeskUser = {
  id: number;
  phone: string;
  full_name: string | null;
  plan_name: string;
  valid: boolean;
  days_left: number;
  expires_at: string | null;
  balance: number;
};

export type DeskProof = DeskWho & {
  id: number;
  plan_name: string;
  months: number;
  amount: number;
  balance_applied: number;
  method: string;
  note: string;
  is_pdf: boolean;
  file_url: string;
  thumb_url: string | null;
  created_at: string;
};

export type DeskOrder = DeskWho & {
  id: number;
  reference: number;
  plan_name: string;
  months: number;
  extra_accounts: number;
  total: number;
  balance_applied: number;
  status: 'pending' | 'activated';
  created_at: string;
};

export type DeskMessage = {
  id: number;
  sender: string;
  author: string;
  body: string;
  created_at: string;
  image_url: string | null;
  thumb_url: string | null;
};

export type DeskConversation = DeskWho & { messages: DeskMessage[] };

export type DeskState = {
  users: DeskUser[];
  proofs: DeskProof[];
  orders: DeskOrder[];
  conversations: DeskConversation[];
};

/** The answer of `POST /dev/staff/bot/tick`. */
export type DeskTick = { ok: true; orders: number };
