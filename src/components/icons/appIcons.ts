// The icon family the signed-in screens draw. Phones carry the icon font whole; the web build
// draws these from a set cut to their own glyphs (appIcons.web.ts).
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
