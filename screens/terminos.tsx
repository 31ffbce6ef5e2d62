import { Placeholder } from '../ui/Placeholder';

export default function Terminos() {
  return <Placeholder title="Términos y privacidad" />;
}
