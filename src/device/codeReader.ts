import type { ComponentType } from 'react';

import { platformCodeReader } from './codeReaderFacility';

export interface CodeReaderViewProps {
  /** Each code the camera reads, as often as it reads it. */
  onRead: (text: string) => void;
  /** The reader cannot run here; the text says why, for the operator. */
  onUnavailable: (message: string) => void;
}

/** The camera's code reader: its picture, reading codes while it is shown. */
export interface CodeReaderFacility {
  Reader: ComponentType<CodeReaderViewProps>;
}

let facility: CodeReaderFacility = platformCodeReader;

/** Swaps the facility (tests drive a fake one); none restores the platform's. */
export function setCodeReaderFacility(next: CodeReaderFacility | null): void {
  facility = next ?? platformCodeReader;
}

export function currentCodeReader(): CodeReaderFacility {
  return facility;
}
