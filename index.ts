import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { installAppPlatform } from './src/platform/installAppPlatform';

// The platform's ports are in place before the first view renders.
registerRootComponent(installAppPlatform(App));
