/* Type entry and fallback for platforms other than Android/iOS: the browser's dialog host. */
export { DialogHost } from './DialogHost.web';
