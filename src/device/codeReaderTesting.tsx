// A code reader for screen tests: the test says what the camera reads.
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { setCodeReaderFacility, type CodeReaderViewProps } from './codeReader';

export interface FakeCodeReader {
  /** The camera reads a label (as often as the test calls it). */
  read(text: string): void;
  /** The reader reports that it cannot run. */
  fail(message: string): void;
  /** Whether the camera's picture is shown now. */
  running(): boolean;
  restore(): void;
}

export function installFakeCodeReader(): FakeCodeReader {
  let shown: CodeReaderViewProps | null = null;
  function Reader(props: CodeReaderViewProps) {
    useEffect(() => {
      shown = props;
      return () => {
        shown = null;
      };
    });
    return <View accessibilityLabel="Camera" />;
  }
  setCodeReaderFacility({ Reader });
  const current = () => {
    if (!shown) throw new Error('the code reader is not open');
    return shown;
  };
  return {
    read: (text) => act(() => current().onRead(text)),
    fail: (message) => act(() => current().onUnavailable(message)),
    running: () => shown !== null,
    restore: () => setCodeReaderFacility(null),
  };
}
