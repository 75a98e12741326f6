// The phone: addresses arrive as `orvane://` links (opening the app, or while it runs); there
// is no address bar to keep.
import { Linking } from 'react-native';

import { logError } from '../log';

export async function initialAddress(): Promise<string | null> {
  try {
    return (await Linking.getInitialURL()) ?? null;
  } catch (error) {
    logError('Error reading the opening link', error);
    return null;
  }
}

export function onAddress(listener: (address: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription?.remove();
}

export function showAddress(_address: string): void {}
