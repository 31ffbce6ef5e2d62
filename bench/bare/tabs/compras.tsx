/*
 * Draws "Lista de Compras", the exact text the tab benchmark waits for.
 */
import { TabScreen } from '../TabScreen';

export default function Compras() {
  return <TabScreen name="Compras" />;
}
