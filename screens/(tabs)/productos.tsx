import { Placeholder } from '../../ui/Placeholder';

export default function Productos() {
  return <Placeholder title="Productos" />;
}
