// The native module of expo-file-system (its src/ExpoFileSystem.ts), on this machine's disk, doing what
// its Kotlin and Swift do for reading a file. Tests mock that module with this one, so that the library's
// own `File` class runs on it.
import fs from 'node:fs';

const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname);

// android/src/main/java/expo/modules/filesystem/unifiedfile/JavaFile.kt:56-59 (MimeTypeMap by extension),
// ios/FileSystemFile.swift:78-85 (UTType by extension): null for an unknown extension.
const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

class FileSystemFile {
  constructor(readonly uri: string) {}
  // ios/FileSystemFile.swift:47-51: a file URL that is not a directory path.
  validatePath(): void {
    if (!this.uri.startsWith('file://') || this.uri.endsWith('/')) throw new Error('wrong type');
  }
  // android/.../FileSystemFile.kt:35-41: an existing regular file.
  get exists(): boolean {
    return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isFile();
  }
  // FileSystemFile.kt:174-180: the length; null when missing.
  get size(): number | null {
    return this.exists ? fs.statSync(pathOf(this.uri)).size : null;
  }
  get type(): string | null {
    return TYPES[this.uri.slice(this.uri.lastIndexOf('.') + 1).toLowerCase()] ?? null;
  }
  // FileSystemFile.kt:144-150: the whole file; throws when it cannot be read.
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(pathOf(this.uri)));
  }
  bytesSync(): Uint8Array {
    return new Uint8Array(fs.readFileSync(pathOf(this.uri)));
  }
  // FileSystemFileHandle.kt:146-160: a read handle whose offset can be set.
  open(): { offset: number; readBytes(count: number): Uint8Array; close(): void } {
    const fd = fs.openSync(pathOf(this.uri), 'r');
    return {
      offset: 0,
      readBytes(count: number) {
        const buffer = Buffer.alloc(count);
        const read = fs.readSync(fd, buffer, 0, count, this.offset);
        this.offset += read;
        return new Uint8Array(buffer.subarray(0, read));
      },
      close: () => fs.closeSync(fd),
    };
  }
}

class Unused {}

export default {
  FileSystemFile,
  FileSystemDirectory: Unused,
  FileSystemUploadTask: Unused,
  FileSystemDownloadTask: Unused,
  FileSystemWatcher: Unused,
  addListener: () => ({ remove: () => undefined }),
};
