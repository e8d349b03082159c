import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';

function start(App: ComponentType) {
  // The app's own name for the native registry; Expo's hosts (and the web runner) launch "main".
  AppRegistry.registerComponent('Vantoli', () => App);
  registerRootComponent(App);
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadApp = (): ComponentType => require('./App').default;

if (Platform.OS === 'web') {
  // The browser paints the page's own splash first: running the app's modules takes a while on
  // a slow phone, and would hold that first paint back until they are done.
  requestAnimationFrame(() => setTimeout(() => start(loadApp())));
} else {
  start(loadApp());
}
