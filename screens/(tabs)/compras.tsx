import { Placeholder } from '../../ui/Placeholder';

export default function Compras() {
  return <Placeholder title="Compras" />;
}
