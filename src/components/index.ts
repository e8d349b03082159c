// The UI kit, reached through this one index; the parts that a few screens share (auth/, shop/,
// wallet/ and the single controls beside them) are imported by their own path.
export { BandScreen } from './BandScreen';
export { Button } from './Button';
export { EmptyList } from './EmptyList';
export { Header } from './Header';
export { ArrowRightIcon, HomeIcon, NotificationIcon, ProfileIcon } from './icons';
export { InputPhone, type PhoneHandle } from './InputPhone';
export { InputText } from './InputText';
export { Loader } from './Loader';
export { LottiePlayer } from './LottiePlayer';
export { NoRecordFound } from './NoRecordFound';
export { PopUpToast } from './PopUpToast';
export { ReferalTabs } from './ReferalTabs';
export { ResultModal } from './ResultModal';
export { SafeAreaContainer } from './SafeAreaContainer';
export { Typography } from './Typography';
