import { lazy, Suspense, type ComponentProps } from 'react';

// The country list is large; the browser fetches it when a member first opens the picker.
const LazyPicker = lazy(() =>
  import('./CountryPicker').then((module) => ({ default: module.CountryPicker })),
);

export function CountryPicker(props: ComponentProps<typeof LazyPicker>) {
  // Nothing is drawn while closed, so the list is not fetched before it is wanted.
  if (!props.visible) return null;
  return (
    <Suspense fallback={null}>
      <LazyPicker {...props} />
    </Suspense>
  );
}
