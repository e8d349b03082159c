/**
 * The number metadata, fetched by the browser with the first form that has a phone field: the
 * log-in screen, which has none, starts without it.
 */
export const loadPhoneNumbers = () => import('libphonenumber-js/min');
