const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The last path segment (without query) and the picture type its extension names. */
export function describePath(path: string): { name: string; mimeType: string } {
  const clean = path.split(/[?#]/)[0];
  const name = decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1)) || 'file';
  const dot = name.lastIndexOf('.');
  const mimeType = dot < 0 ? '' : (TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
  return { name, mimeType };
}
