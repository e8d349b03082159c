import type { PickedFile } from './types';

/**
 * Adds a picked photo as a file part. React Native's FormData takes the `{ uri, name, type }`
 * record and streams the file from its location itself.
 */
export async function appendFile(form: FormData, field: string, picked: PickedFile): Promise<void> {
  const part = { uri: picked.uri, name: picked.name, type: picked.type };
  form.append(field, part as unknown as Blob);
}
