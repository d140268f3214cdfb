/* Whether the device knows itself to be offline now (an unknown state counts as online). */
import { watchConnection } from '@/platform/connection';

export function offlineNow(): boolean {
  let offline = false;
  const stop = watchConnection((now) => {
    offline = now;
  });
  stop();
  return offline;
}
