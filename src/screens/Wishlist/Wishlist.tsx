import { RoutePlaceholder } from '../RoutePlaceholder';

export function Wishlist() {
  return <RoutePlaceholder name="Wishlist" />;
}
