import { Linking, Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { policyDocument } from './policyDocument';

const isWebLink = (url: string) => /^https?:\/\//i.test(url);

/**
 * The policy is server HTML: only the document itself loads here. A link the member taps
 * opens in the browser when it is http(s); every other navigation is refused.
 */
export function shouldStartLoad(request: ShouldStartLoadRequest): boolean {
  const { url } = request;
  if (url.startsWith('about:blank')) return true;
  // Android reports every navigation as "other"; iOS tells a tap from a redirect or a frame.
  const tapped =
    request.isTopFrame !== false && (Platform.OS !== 'ios' || request.navigationType === 'click');
  if (tapped && isWebLink(url)) {
    Linking.openURL(url).catch((error) => console.log('Could not open link:', error));
  }
  return false;
}

export function PolicyView({ html }: { html: string }) {
  return (
    <WebView
      source={{ html: policyDocument(html) }}
      style={styles.view}
      javaScriptEnabled={false}
      // Every address goes to shouldStartLoad, so the web view never hands one to the system.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={shouldStartLoad}
      setSupportMultipleWindows={false}
    />
  );
}

const styles = StyleSheet.create({
  view: {
    flex: 1,
    backgroundColor: 'transparent',
  },
});
