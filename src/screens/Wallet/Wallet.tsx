import { RoutePlaceholder } from '../RoutePlaceholder';

export function Wallet() {
  return <RoutePlaceholder name="Wallet" />;
}
