import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '@/components/alert';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { Typography } from '@/components/Typography';
import { FONT_FILES } from '@/constants/fonts';
import { CONFIG_ERRORS } from '@/constants/serverRoots';
import { MainNavigation } from '@/navigation/MainNavigation';
import { store } from '@/store';

SplashScreen.preventAutoHideAsync().catch(() => {
  // Not every platform has a native splash to hold.
});

function ConfigError({ messages }: { messages: string[] }) {
  return (
    <View style={styles.error} role="alert">
      <Typography textType="bold" size={18}>
        Vantoli cannot start
      </Typography>
      {messages.map((message) => (
        <Typography key={message}>{message}</Typography>
      ))}
    </View>
  );
}

export default function App() {
  const [fontsLoaded, fontError] = useFonts(FONT_FILES);
  // A browser draws text at once in a fallback face and swaps Poppins in when it arrives; phones
  // read the fonts from the device and wait the moment it takes.
  const ready = fontsLoaded || fontError !== null || Platform.OS === 'web';

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <ErrorBoundary>
          {CONFIG_ERRORS.length > 0 ? <ConfigError messages={CONFIG_ERRORS} /> : <MainNavigation />}
          <AlertHost />
        </ErrorBoundary>
      </Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
});
