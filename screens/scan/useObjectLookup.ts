/*
 * The Scan tab's lookup of one object: the code's id read with the stored token (GET /tools/{id},
 * the same object read as Several objects' rows make), and what follows: the rental sheet for the
 * object, "Couldn't find the object.", the server out of reach, or no answer after 15 s with Try
 * again. Only the latest lookup counts; a late answer of it still opens the sheet.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';

import { readObject } from '@/api/reads';
import type { ModalData } from '@/api/types';
import { t } from '@/i18n';
import { showAlert } from '@/platform/dialogs';
import { logError } from '@/platform/log';
import { useRead } from '@/screens/common/useRead';
import type { TabScreenProps } from '@/screens/navigation/types';

export interface ObjectLookup {
  /** A lookup is under way (from its start until its result has been told). */
  busy(): boolean;
  /** Looks the object up, unless a lookup is under way; false when it did not start. */
  lookUp(id: string): boolean;
}

export interface ObjectLookupOptions {
  /** Told when the lookup starts (true) and when its result is in (false). */
  onBusy(busy: boolean): void;
}

export function useObjectLookup({ onBusy }: ObjectLookupOptions): ObjectLookup {
  const navigation = useNavigation<TabScreenProps<'Scan'>['navigation']>();
  // From the first accepted code until its lookup has ended: each code gets one lookup and at most one sheet.
  const busy = useRef(false);
  // Only the latest lookup counts: after "no answer", a lookup sent again makes the silent one's answer void.
  const lookups = useRead({ from: 'storage' });

  const start = (id: string) => {
    busy.current = true;
    onBusy(true);
    let token: string | null = null;
    lookups.read(
      (base, stored) => {
        token = stored;
        return readObject(base, stored, id);
      },
      (result) => {
        // Whatever the result, the lookup has ended and the tab is usable again.
        busy.current = false;
        onBusy(false);
        switch (result.kind) {
          case 'ok': {
            const data: ModalData = { tool: result.value, rental: result.value.current_rental, token };
            navigation.navigate('Modal', { data });
            return;
          }
          case 'failed':
            if (result.why === 'refused') showAlert(t('scanScreen.scanErrorTitle'), t('scanScreen.scanError'));
            else logError(result.failure);
            return;
          case 'unreachable':
            logError(result.failure);
            showAlert(t('scanScreen.scanErrorTitle'), t('loginScreen.unreachable'));
            return;
          case 'noAnswer':
            // Its answer may still come and open the sheet; Try again looks the object up anew.
            showAlert(t('scanScreen.scanErrorTitle'), t('loginScreen.noAnswer'), [
              { text: t('scanScreen.cancelButton'), style: 'cancel' },
              { text: t('failures.tryAgain'), onPress: () => void lookUp(id) },
            ]);
            return;
          case 'sessionEnded':
          // The session has ended: its end takes over, the lookup says nothing.
        }
      },
    );
  };

  const lookUp = (id: string): boolean => {
    if (busy.current) return false;
    start(id);
    return true;
  };

  return { busy: () => busy.current, lookUp };
}
