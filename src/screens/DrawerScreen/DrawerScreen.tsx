import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { SafeAreaContainer, Typography } from '@/components';
import { showAlert } from '@/components/alert';
import { Ionicons } from '@/components/icons/appIcons';
import { ScreenLink } from '@/components/ScreenLink';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import { navigate, onBack } from '@/navigation/NavigationService';
import type { AppStackScreenProps } from '@/navigation/types';
import { logoutApi } from '@/services/authService';
import { useAppSelector } from '@/store/hooks';
import { displayText } from '@/utils/displayText';

import { DrawerEntry } from './DrawerEntry';

const VERIFY_COLOR = '#EB7575';
export const PLACEHOLDER_EMAIL = 'no-email@vantoli.app';

type EntryRoute = 'EditProfile' | 'Faqs' | 'Earning' | 'Privacy' | 'ChangePassword';

const ENTRIES: { title: string; route: EntryRoute; image: ImageSourcePropType }[] = [
  { title: 'Edit Profile', route: 'EditProfile', image: IMAGES.editProfile },
  { title: 'FAQs', route: 'Faqs', image: IMAGES.privacyIcon },
  { title: 'My Earnings', route: 'Earning', image: IMAGES.paymentMethod },
  { title: 'Privacy Policy', route: 'Privacy', image: IMAGES.privacyIcon },
  { title: 'CHANGE PASSWORD', route: 'ChangePassword', image: IMAGES.privacyIcon },
];

function confirmLogout() {
  showAlert('Logout', 'Do you want to logout?', [
    { text: 'Cancel', style: 'cancel' },
    // The root navigator swaps to the signed-out stack by itself once the sign-in has ended.
    { text: 'OK', onPress: () => logoutApi({ udid: '' }) },
  ]);
}

export function DrawerScreen({ navigation }: AppStackScreenProps<'DrawerScreen'>) {
  const user = useAppSelector((state) => state.UserReducer.user);
  const photo = typeof user?.profile_image === 'string' && user.profile_image !== '';

  return (
    <SafeAreaContainer>
      <View style={styles.panel}>
        <View style={styles.top}>
          <Pressable
            role="button"
            aria-label="Close menu"
            onPress={onBack}
            hitSlop={10}
            style={styles.menu}
          >
            <Ionicons name="menu" size={28} color={COLORS.white} />
          </Pressable>
          <ScreenLink
            screen="Verification"
            onPress={() => navigate('Verification')}
            style={styles.verify}
          >
            <Image
              source={IMAGES.Layer}
              style={styles.verifyImage}
              resizeMode="contain"
              aria-hidden
            />
            <Typography size={FONTSIZE.S + 1} color={VERIFY_COLOR}>
              Verify Your Account
            </Typography>
          </ScreenLink>
          <View style={styles.member}>
            <Image
              aria-label="Profile photo"
              source={photo ? { uri: user.profile_image as string } : IMAGES.placeHolderFace}
              style={[styles.photo, !photo && styles.placeholder]}
            />
            <View style={styles.memberText}>
              <Typography size={FONTSIZE.M} color={COLORS.white} numberOfLines={1}>
                {displayText(user?.full_name) || 'name'}
              </Typography>
              <Typography size={FONTSIZE.XS} color={COLORS.white} numberOfLines={1}>
                {displayText(user?.email) || PLACEHOLDER_EMAIL}
              </Typography>
            </View>
          </View>
        </View>

        <ScrollView style={styles.card} contentContainerStyle={styles.cardContent}>
          <Typography textType="semiBold" size={FONTSIZE.M} color={COLORS.primary} role="heading">
            My Account
          </Typography>
          <View style={styles.divider} />
          {ENTRIES.map((entry) => (
            <DrawerEntry
              key={entry.title}
              title={entry.title}
              image={entry.image}
              onPress={() => navigation.navigate(entry.route)}
            />
          ))}
          <DrawerEntry title="Log Out" image={IMAGES.deleteAccount} onPress={confirmLogout} />
        </ScrollView>
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  // Shares of the app's column, which on a wide window is narrower than the window.
  panel: {
    flex: 1,
    width: '80%',
    backgroundColor: COLORS.primary,
  },
  top: {
    paddingHorizontal: 20,
    paddingTop: 15,
    paddingBottom: 25,
  },
  menu: {
    alignSelf: 'flex-end',
  },
  verify: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    marginTop: 10,
  },
  verifyImage: {
    width: 20,
    height: 20,
  },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
  },
  photo: {
    width: 60,
    height: 60,
    borderRadius: 30,
  },
  placeholder: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.white,
    backgroundColor: COLORS.white,
  },
  memberText: {
    flex: 1,
    marginLeft: 15,
  },
  card: {
    flex: 1,
    // 78 % of the column, inside the panel's 80 % (78 / 80).
    width: '97.5%',
    backgroundColor: COLORS.white,
    borderTopRightRadius: 20,
  },
  cardContent: {
    padding: 20,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: COLORS.lightGray,
    marginVertical: 10,
  },
});
