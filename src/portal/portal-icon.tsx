import createIconSet from '@expo/vector-icons/createIconSet';

import font from '../../assets/fonts/portal-icons.ttf';
import glyphs from './portal-icons.json';

/**
 * The app's icons: the Material Icons glyphs it draws, in a font cut down to
 * just those (scripts/make-icon-font.js), so the app ships a font of a
 * kilobyte instead of the whole set.
 */
export const PortalIcon = createIconSet(glyphs, 'portal-icons', font);

export type PortalIconName = keyof typeof glyphs;
