import * as phoneNumbers from 'libphonenumber-js/min';

/** The number metadata; phones carry it in the bundle (phoneNumbers.web.ts fetches it). */
export const loadPhoneNumbers = async (): Promise<typeof phoneNumbers> => phoneNumbers;
