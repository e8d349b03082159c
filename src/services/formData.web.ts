import { UnreadablePicture } from './operation';
import type { PickedFile } from './types';

/**
 * Adds a picked photo as a file part. A browser's FormData needs the file's bytes: the picker's
 * File when it gave one, otherwise the blob: or data: address read back into a Blob (a local
 * read, not a server request).
 */
export async function appendFile(form: FormData, field: string, picked: PickedFile): Promise<void> {
  let blob: Blob;
  try {
    blob = picked.file ?? (await (await fetch(picked.uri)).blob());
    // A File whose source has gone only fails when read, so read its first byte now.
    await blob.slice(0, 1).arrayBuffer();
  } catch {
    throw new UnreadablePicture();
  }
  // Keep the picked type when the bytes came without one, so the part is not sent untyped.
  const typed = blob.type || !picked.type ? blob : blob.slice(0, blob.size, picked.type);
  form.append(field, typed, picked.name);
}
