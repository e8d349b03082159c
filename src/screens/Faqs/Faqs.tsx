import { RoutePlaceholder } from '../RoutePlaceholder';

export function Faqs() {
  return <RoutePlaceholder name="Faqs" />;
}
