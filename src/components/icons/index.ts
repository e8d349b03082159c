export { ArrowRightIcon } from './ArrowRightIcon';
export { HomeIcon } from './HomeIcon';
export { NotificationIcon } from './NotificationIcon';
export { ProfileIcon } from './ProfileIcon';
