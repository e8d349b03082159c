import { RoutePlaceholder } from '../RoutePlaceholder';

export function Wheels() {
  return <RoutePlaceholder name="Wheels" />;
}
