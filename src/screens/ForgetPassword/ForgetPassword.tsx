import { RoutePlaceholder } from '../RoutePlaceholder';

export function ForgetPassword() {
  return <RoutePlaceholder name="ForgetPassword" />;
}
