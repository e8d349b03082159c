import reward from '@/assets/animations/reward.json';
import { LottiePlayer, ResultModal, Typography } from '@/components';
import { COLORS, FONTSIZE } from '@/constants/theme';

interface RewardModalProps {
  visible: boolean;
  vtl: string;
  onClose: () => void;
  onContinue: () => void;
}

/** Tells the member what the finished survey earned. */
export function RewardModal({ visible, vtl, onClose, onContinue }: RewardModalProps) {
  return (
    <ResultModal
      visible={visible}
      label="Reward"
      actionLabel="Continue"
      onAction={onContinue}
      onDismiss={onClose}
    >
      {visible ? <LottiePlayer source={reward} size={150} aria-label="Reward animation" /> : null}
      <Typography textType="bold" size={FONTSIZE.XXL} align="center" color={COLORS.primary}>
        Congratulations!
      </Typography>
      <Typography size={FONTSIZE.M} align="center">
        You are rewarded
      </Typography>
      <Typography size={FONTSIZE.M} align="center">
        with {vtl} VTL
      </Typography>
    </ResultModal>
  );
}
