import { openUploadFile } from './upload_file';

export { describePath } from './describe_path';

/** A local picture opened for upload. */
export type UploadSource = {
  /** Bytes. */
  size: number;
  name: string;
  /** e.g. "image/jpeg"; empty when unknown. */
  mimeType: string;
  /** The "file" field of a multipart form: a Blob and its name on the web, an expo-file-system File on phones. */
  formFile(): { value: unknown; filename?: string };
  /** Bytes [start, end) of the file. */
  read(start: number, end: number): Promise<Blob | Uint8Array>;
};

export type UploadFileContract = {
  /** Opens the file at a local path (file://, content://, or blob:/data: on the web); fails when unreadable. */
  openUploadFile(path: string): Promise<UploadSource>;
};

export const UploadFiles: UploadFileContract = { openUploadFile };
