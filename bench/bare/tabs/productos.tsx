/*
 * Draws "Lista de Productos", the first tab the benchmark taps after start.
 */
import { TabScreen } from '../TabScreen';

export default function Productos() {
  return <TabScreen name="Productos" />;
}
