/*
 * Draws the landing tab, whose "Lista de Inicio" must show before any tap is timed.
 */
import { TabScreen } from '../TabScreen';

export default function Inicio() {
  return <TabScreen name="Inicio" />;
}
