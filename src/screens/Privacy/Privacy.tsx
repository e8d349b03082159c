import { RoutePlaceholder } from '../RoutePlaceholder';

export function Privacy() {
  return <RoutePlaceholder name="Privacy" />;
}
