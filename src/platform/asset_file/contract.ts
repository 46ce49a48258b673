export type AssetFileContract = {
  /**
   * A bundled picture (the number `require` gives) as a `file://` address on this device, for native
   * code that reads pictures from addresses (the WeChat SDK's thumbnail); undefined when it cannot be
   * had. Release builds on Android keep assets as resources with no address a library can read, so the
   * picture is copied out to the cache first.
   */
  localUri(source: number): Promise<string | undefined>;
};
