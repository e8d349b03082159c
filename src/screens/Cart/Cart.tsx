import { RoutePlaceholder } from '../RoutePlaceholder';

export function Cart() {
  return <RoutePlaceholder name="Cart" />;
}
