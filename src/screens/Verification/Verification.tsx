import { RoutePlaceholder } from '../RoutePlaceholder';

export function Verification() {
  return <RoutePlaceholder name="Verification" />;
}
