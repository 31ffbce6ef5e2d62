import { Placeholder } from '../ui/kit/Placeholder';

export default function Soporte() {
  return <Placeholder title="Soporte" />;
}
