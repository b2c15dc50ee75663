import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { installAppPlatform } from './src/platform/installAppPlatform';

installAppPlatform();
registerRootComponent(App);
