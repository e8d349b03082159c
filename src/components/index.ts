export { Button } from './Button';
export { Header } from './Header';
export { InputText } from './InputText';
export { Loader } from './Loader';
export { PopUpToast } from './PopUpToast';
export { SafeAreaContainer } from './SafeAreaContainer';
export { Typography } from './Typography';
