// The icon families the form fields of the start-up screens draw. Phones carry the icon fonts
// whole; the web build draws these from small sets of their own (formIcons.web.ts).
export { default as FontAwesome } from '@expo/vector-icons/FontAwesome';
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
