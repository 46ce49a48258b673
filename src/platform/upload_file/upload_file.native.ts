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
    // React Native's FormData streams a {uri, name, type} part from the file itself.
    formFile: () => ({ value: { uri: path, name, type: mimeType || 'application/octet-stream' } }),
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
