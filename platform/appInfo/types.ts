export interface AppInfoService {
  /**
   * The version users see (x.y.z), as the build carries it in its app configuration; empty where
   * the build carries none.
   */
  APP_VERSION: string;
  /**
   * The host of the development server that served this bundle, as the device reaches it (a LAN
   * address, the Android emulator's 10.0.2.2, or localhost through `adb reverse`), without IPv6
   * brackets. Null on the web, and in a bundle built for release: that one is carried inside the
   * app and has no development server.
   */
  devServerHost(): string | null;
}
