import { RoutePlaceholder } from '../RoutePlaceholder';

export function EditProfile() {
  return <RoutePlaceholder name="EditProfile" />;
}
