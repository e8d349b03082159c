import type { ReactNode } from 'react';
import { View } from 'react-native';

import { commonStyles } from '@/constants/commonStyles';
import { COLORS } from '@/constants/theme';

import { Header } from './Header';
import { SafeAreaContainer, type SafeAreaContainerProps } from './SafeAreaContainer';

export interface BandScreenProps {
  title: string;
  mode?: SafeAreaContainerProps['mode'];
  backgroundColor?: string;
  children?: ReactNode;
}

/** A screen with its title in a blue band and its content on a white sheet drawn over it. */
export function BandScreen({ title, mode, backgroundColor, children }: BandScreenProps) {
  return (
    <SafeAreaContainer mode={mode} backgroundColor={backgroundColor}>
      <View style={commonStyles.headerView}>
        <Header titleText={title} titleColor={COLORS.white} leftIconColor={COLORS.white} />
      </View>
      <View style={commonStyles.footerContainer}>{children}</View>
    </SafeAreaContainer>
  );
}
