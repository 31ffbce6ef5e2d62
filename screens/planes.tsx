import { Placeholder } from '../ui/kit/Placeholder';

export default function Planes() {
  return <Placeholder title="Planes" />;
}
