import { ResultModal, Typography } from '@/components';
import { COLORS, FONTSIZE } from '@/constants/theme';

const HEADLINE = '#FE7F24';

interface WinModalProps {
  visible: boolean;
  value: string;
  onHome: () => void;
}

/** The congratulation after a recorded win; its button is the only way out. */
export function WinModal({ visible, value, onHome }: WinModalProps) {
  return (
    <ResultModal visible={visible} label="You won" actionLabel="Back To Home" onAction={onHome}>
      <Typography textType="bold" size={FONTSIZE.XXL} color={HEADLINE} align="center">
        CONGRATULATIONS
      </Typography>
      <Typography textType="bold" size={44} align="center" color={COLORS.primary}>
        {value} VTL
      </Typography>
      <Typography align="center" color={COLORS.lightBlack}>
        You are rewarded with
      </Typography>
      <Typography align="center" color={COLORS.lightBlack}>
        {value} VTL on your Spin the wheel
      </Typography>
      <Typography align="center" color={COLORS.lightBlack}>
        Contest
      </Typography>
    </ResultModal>
  );
}
