export type GalleryPermission = {
  isGranted(): Promise<boolean>;
  request(): Promise<boolean>;
};

export type GallerySaverContract = {
  /** Writing to the phone's gallery (external storage on Android). */
  permission: GalleryPermission;
  /** Saves picture bytes to the gallery as a JPEG of quality 80; `isSuccess` true when it was saved. */
  saveImage(bytes: Uint8Array, mimeType: string): Promise<{ isSuccess: boolean }>;
  /** Opens the app's page in the system settings; nothing on the web. */
  openAppSettings(): Promise<void>;
};
