import { RoutePlaceholder } from '../RoutePlaceholder';

export function Rewards() {
  return <RoutePlaceholder name="Rewards" />;
}
