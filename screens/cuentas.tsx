import { Placeholder } from '../ui/Placeholder';

export default function Cuentas() {
  return <Placeholder title="Mis cuentas de Amazon" />;
}
