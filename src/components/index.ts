export { Loader } from './Loader';
export { PopUpToast } from './PopUpToast';
export { SafeAreaContainer } from './SafeAreaContainer';
export { Typography } from './Typography';
