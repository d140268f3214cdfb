/*
 * The last line of defence: a screen that fails to draw shows a plain page with a way back to the
 * start instead of a blank or red screen, in the user's language. The failure goes to the console
 * and to the error reporter, which scrubs it as every report (no token, no request, no console
 * breadcrumbs); the component stack is not sent.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logError } from '@/platform/log';
import { colors, fontSizes, spacing } from '@/theme/palette';
import { t } from '@/i18n';
import { en } from '@/i18n/en';
import { facility } from '@/i18n/state';
import { captureException } from '@/platform/errors';

/** A text of the page; English while start-up has not installed the tables yet (a failure that early). */
function textOf(key: keyof typeof en.errorPage): string {
  return Object.keys(facility.translations).length > 0 ? t(`errorPage.${key}`) : en.errorPage[key];
}

interface Props {
  children?: React.ReactNode;
}

interface State {
  failed: boolean;
  /** Raised on each start-again, so that the whole tree below is created anew. */
  generation: number;
}

export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    logError('A screen failed to draw:', error, info.componentStack);
    captureException(error);
  }

  private startAgain = (): void => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  render(): React.ReactNode {
    if (this.state.failed) {
      return (
        <View style={styles.page} testID="error-fallback">
          <Text style={styles.text}>{textOf('message')}</Text>
          <Pressable accessibilityRole="button" onPress={this.startAgain} style={styles.button}>
            <Text style={styles.buttonText}>{textOf('startAgain')}</Text>
          </Pressable>
        </View>
      );
    }
    return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  text: { fontSize: fontSizes.subtitle, color: colors.text, textAlign: 'center', marginBottom: spacing.xl },
  button: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: 4,
    backgroundColor: colors.tintDark,
  },
  buttonText: { fontSize: fontSizes.body, fontWeight: '500', color: colors.onTint },
});
