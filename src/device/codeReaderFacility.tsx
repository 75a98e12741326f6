import { CameraView, type BarcodeSettings } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { logError } from '../log';
import type { CodeReaderFacility, CodeReaderViewProps } from './codeReader';
import { CAMERA_FAILED } from './cameraMessages';

// Trap labels: QR codes and Code 128 bars.
const settings: BarcodeSettings = { barcodeTypes: ['qr', 'code128'] };

// The phone: the back camera through expo-camera, which reads the codes itself.
function PhoneReader({ onRead, onUnavailable }: CodeReaderViewProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={settings}
      onBarcodeScanned={(result) => onRead(result.data)}
      onMountError={(event) => {
        logError('Error starting the camera', event.message);
        onUnavailable(CAMERA_FAILED);
      }}
    />
  );
}

export const platformCodeReader: CodeReaderFacility = { Reader: PhoneReader };
