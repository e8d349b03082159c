// Phones carry the whole bundle on the device, so the picker is simply part of it.
export { CountryFlag } from './CountryFlag';
export { CountryPicker } from './CountryPicker';
