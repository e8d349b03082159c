import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from '@/services/types';

export interface PickerOptions {
  multiple?: boolean;
  minFiles?: number;
  cropping?: boolean;
  /** A size request; with cropping, the crop frame keeps this width to height ratio. */
  width?: number;
  height?: number;
}

export type CameraOptions = Pick<PickerOptions, 'width' | 'height'>;

const greatestDivisor = (a: number, b: number): number => (b === 0 ? a : greatestDivisor(b, a % b));

/** The picker only takes a ratio, so a size request becomes its reduced width:height. */
function aspectOf({ width, height }: CameraOptions): { aspect?: [number, number] } {
  if (!width || !height || width <= 0 || height <= 0) return {};
  const divisor = greatestDivisor(Math.round(width), Math.round(height)) || 1;
  return { aspect: [Math.round(width) / divisor, Math.round(height) / divisor] };
}

function toPicked(asset: ImagePicker.ImagePickerAsset): PickedFile {
  const picked: PickedFile = {
    // Day of the month only, as the server expects short names.
    name: asset.fileName || `image_${new Date().getDate()}`,
    // A file part without a type is refused by the native uploader.
    type: asset.mimeType || 'application/octet-stream',
    uri: asset.uri,
  };
  // In a browser the asset's address is a blob: link; the upload needs the File itself.
  if (asset.file) picked.file = asset.file;
  return picked;
}

/** Picks one photo (or a list with `multiple`) from the library; nothing on cancel or failure. */
export async function imagePicker(
  options: PickerOptions & { multiple: true },
): Promise<PickedFile[] | undefined>;
export async function imagePicker(
  options: PickerOptions & { multiple?: false },
): Promise<PickedFile | undefined>;
export async function imagePicker(
  options: PickerOptions,
): Promise<PickedFile | PickedFile[] | undefined>;
export async function imagePicker(
  options: PickerOptions = {},
): Promise<PickedFile | PickedFile[] | undefined> {
  const { multiple = false, minFiles = 1, cropping = false } = options;
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      quality: 1,
      allowsEditing: cropping,
      allowsMultipleSelection: multiple,
      // 0 lets the member pick as many as they like.
      selectionLimit: multiple ? 0 : 1,
      ...aspectOf(options),
    });
    if (result.canceled || !result.assets?.length) {
      console.log('Image picker: nothing picked');
      return undefined;
    }
    if (!multiple) return toPicked(result.assets[0]);
    // The platform picker cannot require a minimum, so too few files count as no pick.
    if (result.assets.length < minFiles) {
      console.log(`Image picker: ${result.assets.length} picked, at least ${minFiles} needed`);
      return undefined;
    }
    return result.assets.map(toPicked);
  } catch (error) {
    console.log('Image picker failed:', error);
    return undefined;
  }
}

/** Takes a cropped photo with the camera; nothing on cancel, refusal or failure. */
export async function imageCamera(options: CameraOptions = {}): Promise<PickedFile | undefined> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      console.log('Camera: permission not granted');
      return undefined;
    }
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: 1,
      allowsEditing: true,
      ...aspectOf(options),
    });
    if (result.canceled || !result.assets?.length) {
      console.log('Camera: nothing taken');
      return undefined;
    }
    return toPicked(result.assets[0]);
  } catch (error) {
    console.log('Camera failed:', error);
    return undefined;
  }
}
