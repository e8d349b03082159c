import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import App from './App';

// The app's own name for the native registry; Expo's hosts (and the web runner) launch "main".
AppRegistry.registerComponent('Vantoli', () => App);
registerRootComponent(App);
