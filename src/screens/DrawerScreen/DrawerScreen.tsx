import { RoutePlaceholder } from '../RoutePlaceholder';

export function DrawerScreen() {
  return <RoutePlaceholder name="DrawerScreen" />;
}
