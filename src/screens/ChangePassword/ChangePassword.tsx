import { RoutePlaceholder } from '../RoutePlaceholder';

export function ChangePassword() {
  return <RoutePlaceholder name="ChangePassword" />;
}
