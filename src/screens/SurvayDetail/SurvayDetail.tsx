import { RoutePlaceholder } from '../RoutePlaceholder';

export function SurvayDetail() {
  return <RoutePlaceholder name="SurvayDetail" />;
}
