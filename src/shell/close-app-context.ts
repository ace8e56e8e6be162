import { createContext } from 'react';

import { closeApp } from './close-app';

/** How the screen closes the app: given by the app root, which starts the next run. */
export const CloseAppContext = createContext<() => void>(closeApp);
