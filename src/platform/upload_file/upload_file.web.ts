import { describePath } from './describe_path';
import type { UploadFileContract, UploadSource } from './index';

// The web picker hands out blob: URLs of the chosen File; fetch reads them (and data: URLs) back.
export async function openUploadFile(path: string): Promise<UploadSource> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read ${path}: HTTP ${response.status}`);
  const blob = await response.blob();
  const described = describePath(path);
  const mimeType = blob.type || described.mimeType;
  const name = path.startsWith('blob:') ? `upload${extensionOf(mimeType)}` : described.name;
  return {
    size: blob.size,
    name,
    mimeType,
    formFile: () => ({ value: blob, filename: name }),
    read: async (start, end) => blob.slice(start, end),
  };
}

function extensionOf(mimeType: string): string {
  if (mimeType === 'image/png') return '.png';
  if (mimeType === 'image/jpeg') return '.jpg';
  return '';
}

openUploadFile satisfies UploadFileContract['openUploadFile'];
