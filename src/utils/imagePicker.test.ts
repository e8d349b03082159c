import * as ImagePicker from 'expo-image-picker';

import { imageCamera, imagePicker } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const cameraPermission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;

const asset = (extra: Partial<ImagePicker.ImagePickerAsset> = {}) => ({
  uri: 'file:///cache/picked.jpg',
  width: 300,
  height: 400,
  fileName: 'picked.jpg',
  mimeType: 'image/jpeg',
  ...extra,
});
const picked = (...assets: object[]) => ({ canceled: false, assets });
const cancelled = { canceled: true, assets: null };

beforeEach(() => {
  cameraPermission.mockResolvedValue({ granted: true, status: 'granted' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('imagePicker', () => {
  it('opens the library for full-quality pictures and videos, one file, no cropping', async () => {
    library.mockResolvedValue(picked(asset()));

    await expect(imagePicker({})).resolves.toEqual({
      name: 'picked.jpg',
      type: 'image/jpeg',
      uri: 'file:///cache/picked.jpg',
    });
    expect(library).toHaveBeenCalledWith({
      mediaTypes: ['images', 'videos'],
      quality: 1,
      allowsEditing: false,
      allowsMultipleSelection: false,
      selectionLimit: 1,
    });
  });

  it.each([
    [5, 'image_5'],
    [25, 'image_25'],
  ])('names a file the picker leaves unnamed on day %i "%s"', async (day, name) => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(2024, 4, day, 23, 30));
    library.mockResolvedValue(picked(asset({ fileName: null })));

    await expect(imagePicker({})).resolves.toMatchObject({ name });
  });

  it('returns a list with multiple, even for one file, in the picker order', async () => {
    library.mockResolvedValue(picked(asset()));
    await expect(imagePicker({ multiple: true })).resolves.toEqual([
      expect.objectContaining({ name: 'picked.jpg' }),
    ]);

    library.mockResolvedValue(picked(asset({ fileName: 'a.png' }), asset({ fileName: 'b.png' })));
    const files = await imagePicker({ multiple: true });
    expect(files?.map((file) => file.name)).toEqual(['a.png', 'b.png']);
    expect(library).toHaveBeenLastCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 0 }),
    );
  });

  it('returns nothing when fewer files than minFiles were picked', async () => {
    library.mockResolvedValue(picked(asset()));
    await expect(imagePicker({ multiple: true, minFiles: 2 })).resolves.toBeUndefined();
  });

  it('turns a size request into the crop ratio and keeps cropping as asked', async () => {
    library.mockResolvedValue(picked(asset()));
    await imagePicker({ cropping: true, width: 300, height: 400 });
    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [3, 4] }),
    );
  });

  it('keeps the chosen File of a browser pick for the upload', async () => {
    const file = new Blob(['png'], { type: 'image/png' });
    library.mockResolvedValue(picked(asset({ file: file as File, uri: 'blob:x' })));
    await expect(imagePicker({})).resolves.toEqual(
      expect.objectContaining({ file, uri: 'blob:x' }),
    );
  });

  it.each([
    ['a cancellation', () => library.mockResolvedValue(cancelled)],
    ['a failure', () => library.mockRejectedValue(new Error('no access'))],
  ])('returns nothing and raises nothing on %s', async (_case, arrange) => {
    arrange();
    await expect(imagePicker({})).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalled();
  });
});

describe('imageCamera', () => {
  it('asks for the camera first, then takes a cropped full-quality photo', async () => {
    camera.mockResolvedValue(picked(asset({ fileName: 'shot.jpg' })));

    await expect(imageCamera()).resolves.toEqual({
      name: 'shot.jpg',
      type: 'image/jpeg',
      uri: 'file:///cache/picked.jpg',
    });
    expect(cameraPermission).toHaveBeenCalled();
    expect(camera).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
      allowsEditing: true,
    });
  });

  it.each([
    ['a cancellation', () => camera.mockResolvedValue(cancelled)],
    ['a failure', () => camera.mockRejectedValue(new Error('camera busy'))],
    ['a refused permission', () => cameraPermission.mockResolvedValue({ granted: false })],
  ])('returns nothing and raises nothing on %s', async (_case, arrange) => {
    camera.mockResolvedValue(picked(asset()));
    arrange();
    await expect(imageCamera()).resolves.toBeUndefined();
  });

  it('opens no camera when the permission is refused', async () => {
    cameraPermission.mockResolvedValue({ granted: false });
    await imageCamera();
    expect(camera).not.toHaveBeenCalled();
  });
});
