import { Placeholder } from '../ui/Placeholder';

export default function Soporte() {
  return <Placeholder title="Soporte" />;
}
