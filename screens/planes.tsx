import { Placeholder } from '../ui/kit/Placeholder';

export default function Planes() {
  return <Placeholder title="Planes" />;
}

export { RouteError as ErrorBoundary } from '../ui/navigation/RouteError';
