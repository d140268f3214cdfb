/** The app's version, as app.json gives it to the phone builds and the web build alike. */
import appConfig from '@/app.json';

export const APP_VERSION: string = appConfig.expo.version;
