import { AppAddresses } from '@/configs/values/servers';

export class CImage {
  /** A full URL for an image path: "http…" paths stay as they are, object keys go under the image CDN. */
  static getFullPath(path: string): string {
    if (path.startsWith('http')) return path;
    return `${AppAddresses.imageBaseUrl}${path}`;
  }
}
