import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { NoticeScreen } from '../ui/NoticeScreen';
import { onFatalCrash, recordCrash } from './crashRecovery';

export const CRASH_TEXTS = {
  MESSAGE: 'Something went wrong. Your saved work is safe on this phone.',
  RESTART: 'Restart',
} as const;

export function RecoveryScreen({ onRestart }: { onRestart: () => void }) {
  return (
    <NoticeScreen message={CRASH_TEXTS.MESSAGE} action={CRASH_TEXTS.RESTART} onAction={onRestart} />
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
