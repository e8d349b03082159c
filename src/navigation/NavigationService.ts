import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList, RouteArgs } from './types';

// Both stacks and the tabs share one container, so any of their route names is accepted.
export const navigationRef = createNavigationContainerRef<RootParamList>();

/**
 * Navigates once the container is up; calls made during the splash are dropped.
 * A route already on the stack is returned to (the screens above it close) rather than
 * pushed a second time.
 */
export function navigate(...[name, params]: RouteArgs): void {
  if (navigationRef.isReady()) {
    // The arguments are checked against the param list above; the action itself is untyped.
    navigationRef.dispatch(CommonActions.navigate(name, params, { pop: true }));
  }
}

export function onBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
  }
}
