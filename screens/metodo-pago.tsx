import { Placeholder } from '../ui/Placeholder';

export default function MetodoPago() {
  return <Placeholder title="Método de pago" />;
}
