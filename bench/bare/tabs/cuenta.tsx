/*
 * Draws "Lista de Cuenta"; changing the name breaks the benchmark's marker.
 */
import { TabScreen } from '../TabScreen';

export default function Cuenta() {
  return <TabScreen name="Cuenta" />;
}
