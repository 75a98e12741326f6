import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { startBackgroundUpload } from './src/data/backgroundUpload';
import { openAppDatabase } from './src/data/openAppDatabase';
import { logError } from './src/log';
import { APP_RECORD } from './src/service/appRecord';
import { App } from './src/shell/App';
import { startCrashRecovery } from './src/shell/crashRecovery';
import { startOfflineShell } from './src/shell/offlineShell';

// First, so a crash while starting is recorded too.
startCrashRecovery();

// The root screen under the application record's name; the Expo runtime itself starts "main".
AppRegistry.registerComponent(APP_RECORD.name, () => App);
registerRootComponent(App);

// Operations started before the file is open wait for it.
openAppDatabase().catch((error) => logError('Error opening the local database', error));
startOfflineShell();
// Defined here, at the bundle's start: the system may run it with no screen open.
void startBackgroundUpload();
