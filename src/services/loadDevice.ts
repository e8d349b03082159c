/** expo-device with its user-agent parser, fetched by the browser when the details are asked for. */
export const loadDevice = () => import('expo-device');
