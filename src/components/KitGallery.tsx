import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { commonStyles } from '@/constants/commonStyles';
import { COLORS } from '@/constants/theme';

import { Button } from './Button';
import { Header } from './Header';
import { ArrowRightIcon, HomeIcon, NotificationIcon, ProfileIcon } from './icons';
import { InputPhone } from './InputPhone';
import { InputText } from './InputText';
import { LottiePlayer } from './LottiePlayer';
import { OptionSheet, type OptionSheetHandle } from './OptionSheet';
import { ReferalTabs } from './ReferalTabs';
import { Typography } from './Typography';

// A red dot that pulses: enough to see the player run without the app's own animations.
const PULSE = {
  v: '5.7.0',
  fr: 30,
  ip: 0,
  op: 60,
  w: 100,
  h: 100,
  assets: [],
  layers: [
    {
      ty: 4,
      ind: 1,
      ip: 0,
      op: 60,
      st: 0,
      ks: {
        o: { a: 0, k: 100 },
        p: { a: 0, k: [50, 50, 0] },
        a: { a: 0, k: [0, 0, 0] },
        s: {
          a: 1,
          k: [
            { t: 0, s: [60, 60, 100], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
            { t: 30, s: [100, 100, 100], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
            { t: 60, s: [60, 60, 100] },
          ],
        },
        r: { a: 0, k: 0 },
      },
      shapes: [
        { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [70, 70] } },
        { ty: 'fl', c: { a: 0, k: [0.9, 0.2, 0.2, 1] }, o: { a: 0, k: 100 } },
      ],
    },
  ],
};

function Section({
  title,
  dark,
  children,
}: {
  title: string;
  dark?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={[styles.section, dark && styles.dark]}>
      <Typography textType="semiBold" color={dark ? COLORS.white : COLORS.primary}>
        {title}
      </Typography>
      {children}
    </View>
  );
}

/** Every control of the kit in its states, for looking at in a browser while working on them. */
export function KitGallery() {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('secret');
  const [hidden, setHidden] = useState(true);
  const [phone, setPhone] = useState('');
  const [callingCode, setCallingCode] = useState('');
  const [tab, setTab] = useState<0 | 1>(0);
  const [presses, setPresses] = useState(0);
  const [chosen, setChosen] = useState('nothing yet');
  const sheet = useRef<OptionSheetHandle>(null);

  const showSheet = () =>
    sheet.current?.show({
      title: 'Select Option',
      options: ['Camera', 'Gallery', 'Remove photo', 'Cancel'],
      cancelButtonIndex: 3,
      disableButtonIndexes: [2],
      onSelect: (index) => {
        setChosen(['Camera', 'Gallery'][index] ?? String(index));
        sheet.current?.close();
      },
    });

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Section title="InputText and InputPhone on the sign-in card" dark>
        <InputText
          title="Email Address"
          placeholder="Enter your email address"
          value={email}
          onChangeText={setEmail}
          allowSpacing={false}
          keyboardType="email-address"
          cardStyle={styles.white}
        />
        <InputText
          title="Password"
          placeholder="Enter your password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={hidden}
          cardStyle={styles.white}
          rightIcon={
            <Pressable
              role="button"
              aria-label={hidden ? 'Show password' : 'Hide password'}
              onPress={() => setHidden((value) => !value)}
              style={styles.eye}
            >
              <Ionicons name={hidden ? 'eye-off' : 'eye'} size={18} color={COLORS.halfWhite} />
            </Pressable>
          }
          error="password must be at least 8 characters"
        />
        <InputPhone
          title="Phone"
          placeholder="Enter your phone number"
          value={phone}
          onChangeText={setPhone}
          onChangeFormattedText={setCallingCode}
          error={phone ? '' : 'phone number is required'}
        />
        <Typography color={COLORS.white} size={12}>
          Number sent: {callingCode}
          {phone}
        </Typography>
      </Section>

      <Section title="InputText on a white page">
        <InputText
          title="Code (4 characters, focused)"
          titleColor={COLORS.black}
          placeholder="0000"
          value={code}
          onChangeText={setCode}
          maxLength={4}
          keyboardType="number-pad"
          autoFocus
        />
        <InputText
          title="Search"
          titleColor={COLORS.black}
          placeholder="With a left icon"
          leftIcon={
            <Ionicons name="search" size={18} color={COLORS.darkGray} style={styles.left} />
          }
        />
        <InputText
          title="Not editable"
          titleColor={COLORS.black}
          value="demo@vantoli.app"
          editable={false}
        />
        <InputText title="Address" titleColor={COLORS.black} placeholder="Multiline" multiline />
      </Section>

      <Section title="Button">
        <Button label={`Pressed ${presses}`} onPress={() => setPresses((n) => n + 1)} />
        <Button label="Sign Up" backgroundColor={COLORS.black} borderWidth={0} />
        <Button label="Rounded 30" borderRadius={30} borderWidth={0} />
        <Button label="Disabled" disabled backgroundColor={COLORS.black} />
      </Section>

      <View style={styles.section}>
        <Typography textType="semiBold" color={COLORS.primary}>
          Header
        </Typography>
        <Header titleText="Change Password" />
        <View style={commonStyles.headerView}>
          <Header titleText="Wallet" titleColor={COLORS.white} leftIconColor={COLORS.white} />
        </View>
        <Header />
      </View>

      <Section title="ReferalTabs">
        <ReferalTabs index={tab} onPress={() => setTab((value) => (value === 0 ? 1 : 0))} />
        <ReferalTabs index={1} />
      </Section>

      <Section title="Icons">
        <View style={styles.icons}>
          <HomeIcon fill={COLORS.primary} />
          <NotificationIcon fill={COLORS.primary} />
          <ProfileIcon fill={COLORS.primary} />
          <HomeIcon />
          <NotificationIcon />
          <ProfileIcon />
          <ArrowRightIcon />
        </View>
        <View style={styles.icons}>
          <HomeIcon fill={COLORS.black} width={64} height={64} />
          <NotificationIcon fill={COLORS.black} width={64} height={64} />
          <ProfileIcon fill={COLORS.black} width={64} height={64} />
          <ProfileIcon fill={COLORS.primary} width={30} style={styles.framed} />
          <ArrowRightIcon width={50} height={50} />
        </View>
      </Section>

      <Section title="OptionSheet">
        <Button label="Show option sheet" onPress={showSheet} />
        <Typography>Chosen: {chosen}</Typography>
      </Section>

      <Section title="LottiePlayer">
        <View style={styles.icons}>
          <LottiePlayer source={PULSE} size={100} aria-label="Pulsing dot" />
          <LottiePlayer source={require('@/assets/animations/win.json')} aria-label="Win" />
        </View>
      </Section>

      <OptionSheet ref={sheet} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    padding: 16,
    gap: 16,
    backgroundColor: COLORS.gray,
  },
  section: {
    backgroundColor: COLORS.white,
    borderRadius: 12,
    padding: 16,
    gap: 12,
  },
  dark: {
    backgroundColor: COLORS.primary,
  },
  white: {
    backgroundColor: COLORS.white,
  },
  eye: {
    paddingHorizontal: 10,
  },
  left: {
    marginLeft: 12,
  },
  icons: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 16,
  },
  framed: {
    borderWidth: 1,
    borderColor: COLORS.gray,
  },
});
