import { createNavigationContainerRef } from '@react-navigation/native';

// Both stacks and the tabs share one container, so any of their route names is accepted.
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * Navigates once the container is up; calls made during the splash are dropped.
 * A route already on the stack is returned to (the screens above it close) rather than
 * pushed a second time.
 */
export function navigate(name: string, params?: object): void {
  if (navigationRef.isReady()) {
    navigationRef.navigate({ name, params, pop: true });
  }
}

export function onBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
  }
}
