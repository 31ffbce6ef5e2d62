import { Placeholder } from '../ui/Placeholder';

export default function Legal() {
  return <Placeholder title="Legal" />;
}
