import { Placeholder } from '../ui/Placeholder';

export default function Planes() {
  return <Placeholder title="Planes" />;
}
