import { StyleSheet, View } from 'react-native';

import { policyDocument } from './policyDocument';

// Links leave the frame for a new tab; scripts in the policy never run.
const BASE = '<base target="_blank">';

export function PolicyView({ html }: { html: string }) {
  return (
    <View style={styles.view}>
      {/* A new frame per text: Chromium does not reload a sandboxed frame when srcdoc changes. */}
      <iframe
        key={html}
        title="Privacy Policy"
        sandbox="allow-popups allow-popups-to-escape-sandbox"
        srcDoc={policyDocument(html, BASE)}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  view: {
    flex: 1,
  },
});
