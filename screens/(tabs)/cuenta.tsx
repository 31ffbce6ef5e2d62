import { Placeholder } from '../../ui/Placeholder';

export default function Cuenta() {
  return <Placeholder title="Cuenta" />;
}
