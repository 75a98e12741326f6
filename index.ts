import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { APP_RECORD } from './src/service/appRecord';
import { App } from './src/shell/App';
import { startCrashRecovery } from './src/shell/crashRecovery';
import { startDataServices } from './src/shell/dataServices';
import { startOfflineShell } from './src/shell/offlineShell';

// First, so a crash while starting is recorded too.
startCrashRecovery();

// The root screen under the application record's name; the Expo runtime itself starts "main".
AppRegistry.registerComponent(APP_RECORD.name, () => App);
registerRootComponent(App);

// The database and the background upload (the system may run it with no screen open).
startDataServices();
startOfflineShell();
