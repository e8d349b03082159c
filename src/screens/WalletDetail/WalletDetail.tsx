import { RoutePlaceholder } from '../RoutePlaceholder';

export function WalletDetail() {
  return <RoutePlaceholder name="WalletDetail" />;
}
