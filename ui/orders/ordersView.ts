import type { Order, RecordId } from '../../service/records';
import { isPlaced, orderStatus } from './orderStatus';

export type OrderFilter = 'all' | 'placed' | 'issues';

export const ORDER_FILTERS: readonly { value: OrderFilter; label: string }[] = [
  { value: 'all', label: 'Todo' },
  { value: 'placed', label: 'Compradas' },
  { value: 'issues', label: 'Por revisar' },
];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The records of a list answer; anything else counts as an empty list. */
export const recordsOf = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];

const needsReview = (o: Order): boolean => {
  const { tone } = orderStatus(o.status);
  return tone === 'bad' || tone === 'warn';
};

/** The loaded list narrowed by the filter, in the service's order. */
export function filterOrders(orders: readonly Order[], filter: OrderFilter): Order[] {
  if (filter === 'placed') return orders.filter(isPlaced);
  if (filter === 'issues') return orders.filter(needsReview);
  return orders.slice();
}

export const EMPTY_TEXT: Record<OrderFilter, string> = {
  all: 'Aún no hay movimientos. Cuando haya restock de tus productos verás aquí cada intento y compra.',
  placed: 'No hay registros con este filtro.',
  issues: 'No hay registros con este filtro.',
};

/** Row key: ids of any JSON type, as text. */
export const orderKey = (o: Pick<Order, 'id'>): string => String(o.id);

/**
 * Selected ids by their key. The original values are kept so that the batch
 * sends them back exactly as the service gave them.
 */
export type Selection = ReadonlyMap<string, RecordId>;

export const NO_SELECTION: Selection = new Map();

export function toggleSelection(selection: Selection, id: RecordId): Selection {
  const next = new Map(selection);
  const key = String(id);
  if (next.has(key)) next.delete(key);
  else next.set(key, id);
  return next;
}

export const selectedIds = (selection: Selection): RecordId[] => [...selection.values()];

export const deleteTitle = (count: number): string => `Borrar (${count})`;

export const deleteMessage = (count: number): string =>
  `¿Borrar ${count} registro(s)? Solo se ocultan de tu historial.`;
