import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

import { flagSize } from './flagSize';

// The country list and its flag pictures are large; the browser fetches them in one piece when
// they are first wanted.
const loadPicker = () => import('./CountryPicker');
const LazyPicker = lazy(() => loadPicker().then((module) => ({ default: module.CountryPicker })));
const LazyFlag = lazy(() => loadPicker().then((module) => ({ default: module.CountryFlag })));

export function CountryPicker(props: ComponentProps<typeof LazyPicker>) {
  // Nothing is drawn while closed.
  if (!props.visible) return null;
  return (
    <Suspense fallback={null}>
      <LazyPicker {...props} />
    </Suspense>
  );
}

/** The flag of the phone field's country; its place stays blank until the pictures arrive. */
export function CountryFlag(props: ComponentProps<typeof LazyFlag>) {
  return (
    <Suspense fallback={<View style={flagSize(props.size)} aria-hidden />}>
      <LazyFlag {...props} />
    </Suspense>
  );
}
