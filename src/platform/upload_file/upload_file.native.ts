import { File } from 'expo-file-system';

import { describePath } from './describe_path';
import type { UploadFileContract, UploadSource } from './index';

export async function openUploadFile(path: string): Promise<UploadSource> {
  const file = new File(path);
  if (!file.exists) throw new Error(`no file at ${path}`);
  const { name, mimeType } = describePath(path);
  const size = file.size;
  return {
    size,
    name,
    mimeType,
    // Expo's fetch, the phones' global one, reads a form's file part through its bytes(): a File does,
    // React Native's {uri, name, type} record does not (expo/src/winter/fetch/convertFormData.ts:69-78).
    // The part's file name and type are the File's own (its last path segment, its extension's type).
    formFile: () => ({ value: file }),
    read: async (start, end) => {
      const handle = file.open();
      try {
        handle.offset = start;
        return handle.readBytes(end - start);
      } finally {
        handle.close();
      }
    },
  };
}

openUploadFile satisfies UploadFileContract['openUploadFile'];
