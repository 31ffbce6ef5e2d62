import { Placeholder } from '../ui/Placeholder';

export default function Vincular() {
  return <Placeholder title="Vincular cuenta" />;
}
