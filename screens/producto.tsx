import { Placeholder } from '../ui/Placeholder';

export default function Producto() {
  return <Placeholder title="Producto" />;
}
