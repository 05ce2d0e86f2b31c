/** Moves a file onto another address on the phone's file system, replacing what was there. */
import { deleteAsync, moveAsync } from 'expo-file-system/legacy';

export async function replaceFile(from: string, to: string): Promise<string> {
  if (from === to) return to;
  await deleteAsync(to, { idempotent: true });
  await moveAsync({ from, to });
  return to;
}
