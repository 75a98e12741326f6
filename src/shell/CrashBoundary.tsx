import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { onFatalCrash, recordCrash } from './crashRecovery';

export const CRASH_TEXTS = {
  MESSAGE: 'Something went wrong. Your saved work is safe on this phone.',
  RESTART: 'Restart',
} as const;

export function RecoveryScreen({ onRestart }: { onRestart: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.message} accessibilityRole="alert">
        {CRASH_TEXTS.MESSAGE}
      </Text>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={CRASH_TEXTS.RESTART}
        onPress={onRestart}
      >
        <Text style={styles.buttonText}>{CRASH_TEXTS.RESTART}</Text>
      </Pressable>
    </View>
  );
}

interface Props {
  children: ReactNode;
  /** The root boundary also takes over for crashes outside rendering that would end the app. */
  root?: boolean;
  /** Called as Restart starts everything below afresh. */
  onRestart?: () => void;
}

interface State {
  failed: boolean;
  /** Bumped by Restart so everything below starts afresh. */
  generation: number;
}

/** Catches a render crash below it, records it and offers a fresh start in place of a blank app. */
export class CrashBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };
  private stopListening: (() => void) | null = null;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidMount() {
    if (this.props.root) this.stopListening = onFatalCrash(() => this.setState({ failed: true }));
  }

  componentWillUnmount() {
    this.stopListening?.();
  }

  componentDidCatch(error: Error, _info: ErrorInfo) {
    void recordCrash(error);
  }

  private restart = () => {
    this.props.onRestart?.();
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  render() {
    if (this.state.failed) return <RecoveryScreen onRestart={this.restart} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CTColors.BLUE,
    padding: 24,
    gap: 20,
  },
  message: { color: CTColors.WHITE, fontSize: getProportionalFontSize(16), textAlign: 'center' },
  button: {
    backgroundColor: CTColors.PRIMARY,
    borderRadius: 8,
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: CTColors.WHITE, fontSize: getProportionalFontSize(16), fontWeight: 'bold' },
});
