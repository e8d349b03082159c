export { PrizeWheel, type PrizeWheelHandle, type PrizeWheelProps } from './PrizeWheel';
