import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';

import { IMAGES } from '@/constants/theme';
import { navigationRef } from '@/navigation/NavigationService';
import type { User } from '@/services/types';
import { updateUserStates } from '@/store/actions';
import { fakeFetch, fail, ok, type FakeFetch } from '@/test/fakeFetch';
import { openFromSideMenu } from '@/test/openFromSideMenu';
import { imageCamera, imagePicker } from '@/utils/imagePicker';

import { EditProfile } from './EditProfile';

jest.mock('@/utils/imagePicker', () => ({ imagePicker: jest.fn(), imageCamera: jest.fn() }));

const member: User = {
  id: 7,
  full_name: 'Dana Demo',
  email: 'dana@example.com',
  phone: '15551234567',
  address: '1 Main St',
  profile_image: 'https://cdn.example.com/faces/dana.jpg',
};
const photo = { name: 'face.jpg', type: 'image/jpeg', uri: 'file:///cache/face.jpg' };

const openEditor = async (user: User = member) =>
  openFromSideMenu('EditProfile', EditProfile, {
    preloadedState: {
      AppReducer: { is_authorized: true, splash: false },
      UserReducer: { token: 'member-token', user },
    },
  });

const field = (title: string) => screen.getByLabelText(title);
const sentForm = () => api.last('user/update')?.body as FormData;

let api: FakeFetch;
beforeEach(async () => {
  api = fakeFetch().install();
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
});

it('fills its fields from the member once, and shows the e-mail read-only', async () => {
  const user = userEvent.setup();
  const { store } = await openEditor();

  expect(field('Full Name').props.value).toBe('Dana Demo');
  expect(field('Phone').props.value).toBe('15551234567');
  expect(field('Address').props.value).toBe('1 Main St');
  expect(field('Email').props.value).toBe('dana@example.com');
  expect(field('Email').props.editable).toBe(false);
  expect(screen.getByLabelText('Profile photo').props.source).toEqual({
    uri: member.profile_image,
  });

  await user.clear(field('Full Name'));
  await user.type(field('Full Name'), 'Dana D');
  await act(async () => {
    store.dispatch(updateUserStates({ user: { ...member, full_name: 'From elsewhere' } }));
  });
  expect(field('Full Name').props.value).toBe('Dana D');
});

it('shows the placeholder face when the member has no photo', async () => {
  await openEditor({ ...member, profile_image: null });
  expect(screen.getByLabelText('Profile photo').props.source).toBe(IMAGES.placeHolderFace);
});

it.each([
  ['an empty name', 'Full Name', '', 'Name is required'],
  ['a short phone number', 'Phone', '1555123', 'Please enter a valid phone number.'],
  ['an empty address', 'Address', '', 'Address is required'],
])(
  'keeps the member on the screen with %s and sends nothing',
  async (_case, title, value, message) => {
    const user = userEvent.setup();
    await openEditor();
    await user.clear(field(title));
    if (value) await user.type(field(title), value);

    await user.press(screen.getByRole('button', { name: 'Save & Update' }));

    expect(api.requests).toHaveLength(0);
    expect(navigationRef.getCurrentRoute()?.name).toBe('EditProfile');
    expect(screen.getByText(message)).toBeOnTheScreen();
  },
);

it.each([
  ['as stored, with its "+"', '+491234567890123'],
  ['typed on the number pad, without it', '491234567890123'],
])('accepts a 15-digit international number, the longest there is, %s', async (_case, typed) => {
  api.on('POST', 'user/update', ok({ user: { ...member, phone: '+491234567890123' } }));
  const user = userEvent.setup();
  await openEditor();
  await user.clear(field('Phone'));
  await user.type(field('Phone'), typed);

  await user.press(screen.getByRole('button', { name: 'Save & Update' }));

  expect(screen.queryByText(/phone/i)).not.toBeOnTheScreen();
  expect(sentForm().get('phone')).toBe('+491234567890123');
  expect(navigationRef.getCurrentRoute()?.name).toBe('DrawerScreen');
});

it('a later clean save clears the earlier messages', async () => {
  api.on('POST', 'user/update', fail(['Not now.']));
  jest.useFakeTimers();
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await openEditor();
  await user.clear(field('Full Name'));
  await user.press(screen.getByRole('button', { name: 'Save & Update' }));
  expect(screen.getByText('Name is required')).toBeOnTheScreen();
  // The button ignores a second press within half a second.
  await act(() => jest.advanceTimersByTime(600));

  await user.type(field('Full Name'), 'Dana');
  await user.press(screen.getByRole('button', { name: 'Save & Update' }));
  expect(screen.queryByText('Name is required')).not.toBeOnTheScreen();
  expect(api.requests).toHaveLength(1);
});

it('saves without a photo part, then updates the store and the stored record and goes back', async () => {
  const updated = { ...member, full_name: 'Dana Newname' };
  // The server sends the token inside the record; the app keeps it only under its own key.
  api.on(
    'POST',
    'user/update',
    ok({ user: { ...updated, token: 'member-token' } }, ['Profile updated.']),
  );
  const user = userEvent.setup();
  const { store } = await openEditor();

  await user.clear(field('Full Name'));
  await user.type(field('Full Name'), 'Dana Newname');
  await user.press(screen.getByRole('button', { name: 'Save & Update' }));

  const form = sentForm();
  expect(form.get('full_name')).toBe('Dana Newname');
  expect(form.has('profile_image')).toBe(false);
  expect(store.getState().UserReducer).toMatchObject({ user: updated, token: 'member-token' });
  expect(JSON.parse((await AsyncStorage.getItem('user')) as string)).toEqual(updated);
  expect(navigationRef.getCurrentRoute()?.name).toBe('DrawerScreen');
});

it.each([
  ['Take Photos', imageCamera as jest.Mock, [{ width: 300, height: 400 }]],
  ['Choose from Gallery', imagePicker as jest.Mock, [{ width: 300, height: 400, cropping: false }]],
])('"%s" picks a 300 by 400 photo that the save then carries', async (choice, helper, args) => {
  helper.mockResolvedValue(photo);
  api.on('POST', 'user/update', ok({ user: member }));
  const user = userEvent.setup();
  await openEditor();

  await user.press(screen.getByRole('button', { name: 'Change photo' }));
  await user.press(screen.getByRole('button', { name: choice }));

  expect(helper).toHaveBeenCalledWith(...args);
  expect(screen.queryByRole('button', { name: choice })).not.toBeOnTheScreen();
  expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: photo.uri });

  await user.press(screen.getByRole('button', { name: 'Save & Update' }));
  expect(sentForm().has('profile_image')).toBe(true);
});

it('a cancelled pick closes the sheet and keeps the photo that was shown', async () => {
  (imagePicker as jest.Mock).mockResolvedValue(undefined);
  const user = userEvent.setup();
  await openEditor();

  await user.press(screen.getByRole('button', { name: 'Change photo' }));
  await user.press(screen.getByRole('button', { name: 'Choose from Gallery' }));

  expect(screen.queryByRole('button', { name: 'Choose from Gallery' })).not.toBeOnTheScreen();
  expect(screen.getByLabelText('Profile photo').props.source).toEqual({
    uri: member.profile_image,
  });
});

it('"Cancel" closes the sheet without picking', async () => {
  const user = userEvent.setup();
  await openEditor();
  await user.press(screen.getByRole('button', { name: 'Change photo' }));
  await user.press(screen.getByRole('button', { name: 'Cancel' }));

  expect(screen.queryByRole('button', { name: 'Take Photos' })).not.toBeOnTheScreen();
  expect(imageCamera).not.toHaveBeenCalled();
  expect(imagePicker).not.toHaveBeenCalled();
});

it('a refused save stays with the input and the picked photo, and keeps the stored record', async () => {
  (imagePicker as jest.Mock).mockResolvedValue(photo);
  api.on('POST', 'user/update', fail(['The phone is taken.']));
  await AsyncStorage.setItem('user', JSON.stringify(member));
  const user = userEvent.setup();
  const { store } = await openEditor();

  await user.press(screen.getByRole('button', { name: 'Change photo' }));
  await user.press(screen.getByRole('button', { name: 'Choose from Gallery' }));
  await user.clear(field('Phone'));
  await user.type(field('Phone'), '15559876543');
  await user.press(screen.getByRole('button', { name: 'Save & Update' }));

  expect(screen.getByText(/The phone is taken\./)).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe('EditProfile');
  expect(field('Phone').props.value).toBe('15559876543');
  expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: photo.uri });
  expect(store.getState().UserReducer.user).toEqual(member);
  expect(JSON.parse((await AsyncStorage.getItem('user')) as string)).toEqual(member);
});
