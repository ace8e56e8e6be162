import { registerRootComponent } from 'expo';

import { MyApp } from './src/my-app';
import { registerWebView } from './src/portal/web-view/web-view-library';

// The web view is set up before the first screen is built; a failure is
// reported on the console and shown on the screen, and start-up goes on.
registerWebView();
registerRootComponent(MyApp);
