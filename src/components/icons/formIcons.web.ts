import createIconSet from '@expo/vector-icons/createIconSet';

import FontAwesomeForm from '@/assets/fonts/FontAwesome-form.woff2';
import glyphs from '@/assets/fonts/form-icons.json';
import IoniconsForm from '@/assets/fonts/Ionicons-form.woff2';

// Only the glyphs the start-up screens draw, from fonts cut to them (scripts/make-web-fonts.ts):
// the full glyph maps and fonts would be most of a start-up's icon bytes. Own family names, so
// the screens that load the full fonts later are not handed these cut ones.
export const FontAwesome = createIconSet(glyphs.FontAwesome, 'FontAwesome-form', FontAwesomeForm);
export const Ionicons = createIconSet(glyphs.Ionicons, 'Ionicons-form', IoniconsForm);
