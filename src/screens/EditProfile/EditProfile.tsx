import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { Button, Header, InputText, SafeAreaContainer } from '@/components';
import { COLORS } from '@/constants/theme';
import { onBack } from '@/navigation/NavigationService';
import { updateUserApi } from '@/services/authService';
import { saveMember } from '@/services/session';
import type { PickedFile, User } from '@/services/types';
import { useAppSelector } from '@/store/hooks';
import { displayText } from '@/utils/displayText';
import { imageCamera, imagePicker } from '@/utils/imagePicker';
import { isRecord } from '@/utils/records';
import { validate } from '@/utils/validation';

import { PhotoSheet } from './PhotoSheet';
import { ProfilePhoto } from './ProfilePhoto';

// The server keeps profile photos at this size.
const PHOTO_SIZE = { width: 300, height: 400 };

type Errors = Record<string, string>;
type Focusable = { focus: () => void } | null;

export function EditProfile() {
  const user = useAppSelector((state) => state.UserReducer.user);

  // Filled once from the record; later store changes must not overwrite what is being typed.
  const [full_name, setFullName] = useState(() => displayText(user?.full_name));
  const [phone, setPhone] = useState(() => displayText(user?.phone));
  const [address, setAddress] = useState(() => displayText(user?.address));
  const [photo, setPhoto] = useState<PickedFile | ''>('');
  const [errors, setErrors] = useState<Errors>({});
  const [sheetOpen, setSheetOpen] = useState(false);

  const phoneRef = useRef<Focusable>(null);
  const addressRef = useRef<Focusable>(null);

  const pick = async (source: () => Promise<PickedFile | undefined>) => {
    const picked = await source();
    if (picked) setPhoto(picked);
    setSheetOpen(false);
  };

  const save = async () => {
    const result = await validate({ name: full_name, phone, address });
    setErrors(result || {});
    if (result && Object.keys(result).length > 0) return;

    // The number pad has no "+", and the server wants the number in its international form.
    const fullPhone = phone.startsWith('+') ? phone : `+${phone}`;
    const data = await updateUserApi({
      full_name,
      address,
      phone: fullPhone,
      profile_image: photo,
    });
    if (!isRecord(data)) return;
    // The next launch restores this record, so storage gets the new profile too.
    if (isRecord(data.user)) saveMember(data.user as User);
    onBack();
  };

  const storedPhoto = typeof user?.profile_image === 'string' ? user.profile_image : '';

  return (
    <SafeAreaContainer mode="dark">
      <Header titleText="Edit Profile" />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <ProfilePhoto uri={photo ? photo.uri : storedPhoto} onChange={() => setSheetOpen(true)} />
          <InputText
            title="Full Name"
            titleColor={COLORS.black}
            placeholder="Enter Your Full Name"
            value={full_name}
            onChangeText={setFullName}
            autoComplete="name"
            textContentType="name"
            error={errors.name}
            returnKeyType="next"
            onSubmitEditing={() => phoneRef.current?.focus()}
            style={styles.field}
          />
          <InputText
            title="Email"
            titleColor={COLORS.black}
            placeholder="Enter Your Email"
            value={displayText(user?.email)}
            autoComplete="email"
            textContentType="emailAddress"
            editable={false}
            style={styles.field}
          />
          <InputText
            title="Phone"
            titleColor={COLORS.black}
            placeholder="Enter Your Phone Number"
            value={phone}
            onChangeText={setPhone}
            error={errors.phone}
            keyboardType="number-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            returnKeyType="next"
            inputRef={(input) => {
              phoneRef.current = input;
            }}
            onSubmitEditing={() => addressRef.current?.focus()}
            style={styles.field}
          />
          <InputText
            title="Address"
            titleColor={COLORS.black}
            placeholder="Enter Your Address"
            value={address}
            onChangeText={setAddress}
            autoComplete="street-address"
            textContentType="fullStreetAddress"
            error={errors.address}
            inputRef={(input) => {
              addressRef.current = input;
            }}
            style={styles.field}
          />
          <Button label="Save & Update" onPress={save} borderWidth={0} style={styles.button} />
        </ScrollView>
      </KeyboardAvoidingView>
      <PhotoSheet
        visible={sheetOpen}
        onTakePhoto={() => pick(() => imageCamera(PHOTO_SIZE))}
        onChooseFromGallery={() => pick(() => imagePicker({ ...PHOTO_SIZE, cropping: false }))}
        onClose={() => setSheetOpen(false)}
      />
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  content: {
    paddingHorizontal: 20,
    paddingBottom: 30,
  },
  field: {
    marginBottom: 12,
  },
  button: {
    marginTop: 10,
  },
});
