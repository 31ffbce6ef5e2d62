import { router } from 'expo-router';

import type { Order } from '../../service/records';
import { Body } from '../kit';
import { OrderItem } from '../orders/OrderItem';

const goCompras = () => router.push('/compras');

/** The three latest attempts of the shown store, each leading to the history. */
export function Activity({ orders }: { orders: Order[] }) {
  if (orders.length === 0) {
    return (
      <Body dim>
        Aún no hay intentos de compra. Aparecerán aquí cuando haya restock de tus productos.
      </Body>
    );
  }
  return (
    <>
      {orders.slice(0, 3).map((o) => (
        <OrderItem key={String(o.id)} order={o} compact onPress={goCompras} />
      ))}
    </>
  );
}
