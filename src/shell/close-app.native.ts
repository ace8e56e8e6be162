import { BackHandler } from 'react-native';

import type { CloseApp } from './variants';

/** Android ends the screen; iOS has no such call, and an app there never closes itself. */
export const closeApp: CloseApp = () => BackHandler.exitApp();
