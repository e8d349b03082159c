export { Button } from './Button';
export { Header } from './Header';
export { ArrowRightIcon, HomeIcon, NotificationIcon, ProfileIcon } from './icons';
export { InputText } from './InputText';
export { Loader } from './Loader';
export { PopUpToast } from './PopUpToast';
export { ReferalTabs } from './ReferalTabs';
export { SafeAreaContainer } from './SafeAreaContainer';
export { Typography } from './Typography';
