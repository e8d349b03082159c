import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '@/assets/fonts/app-icons.json';
import IoniconsApp from '@/assets/fonts/Ionicons-app.woff2';

// Only the glyphs the signed-in screens draw, from a font cut to them (scripts/make-web-fonts.ts):
// the whole Ionicons font is some 186 KB to a browser, for about ten glyphs. A family name of its
// own, apart from the form fields' set.
export const Ionicons = createIconSet(glyphs.Ionicons, 'Ionicons-app', IoniconsApp);
