import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS, FONTSIZE } from '@/constants/theme';

import { Button } from './Button';
import { reloadApp } from './reloadApp';
import { Typography } from './Typography';

interface ErrorBoundaryProps {
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * What a caught error may tell the log: its kind and message, never the value itself, which
 * could be a reply or a record someone threw.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `a thrown ${error === null ? 'null' : typeof error}`;
}

/** Catches what the screens below fail to draw and offers a fresh start instead of a blank. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // Props, state and the store stay out of the log: they hold the member's token and record.
    console.error(`Render error: ${describeError(error)}${info.componentStack ?? ''}`);
  }

  reload = () => {
    // Where the platform cannot restart the app, drawing the tree again is the next best thing.
    reloadApp().catch(() => this.setState({ failed: false }));
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} role="alert">
        <Typography textType="semiBold" size={FONTSIZE.XL} align="center" role="heading">
          Something went wrong
        </Typography>
        <Typography color={COLORS.text} align="center" style={styles.line}>
          Please reload the app to carry on.
        </Typography>
        <Button label="Reload" borderWidth={0} onPress={this.reload} style={styles.button} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: COLORS.white,
  },
  line: {
    marginTop: 8,
  },
  button: {
    width: '100%',
    maxWidth: 320,
    marginTop: 20,
  },
});
