/*
 * The Scan tab's lookup of one object: the code's id read with the stored token (GET /tools/{id},
 * the same object read as Several objects' rows make), and what follows: the rental sheet for the
 * object, "Couldn't find the object.", the server out of reach, or no answer after 15 s with Try
 * again. Only the latest lookup counts; a late answer of it still opens the sheet.
 *
 * Without a connection (the device offline, or the lookup failed on its way), the object the device
 * has seen opens the sheet from its kept record ("Last known at …"), whose rental then waits; an
 * object it has not seen yet can be kept to be looked up once online.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';

import { readObject } from '@/api/reads';
import type { ModalData, Rental, Tool } from '@/api/types';
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';
import { showAlert } from '@/platform/dialogs';
import { logError } from '@/platform/log';
import { onlineSource } from '@/screens/common/online';
import { useRead } from '@/screens/common/useRead';
import { announce } from '@/screens/feedback/feedback';
import type { TabScreenProps } from '@/screens/navigation/types';
import { useAppSelector } from '@/store';
import { keptAnswers } from '@/store/kept/keptAnswers';
import { lookupQueue } from '@/store/waiting/lookups';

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
  const uid = useAppSelector((state) => state.globalReducer.uid);
  const token = useAppSelector((state) => state.globalReducer.token);

  /** Kept to be looked up once online, for this user. */
  const keepCode = (id: string) => {
    lookupQueue.add(uid, id).then(
      () => announce(fill(t('waiting.lookUpKept'), { code: id })),
      (failure: unknown) => {
        logError(failure);
        showAlert(t('waiting.notKeptTitle'), t('waiting.notKept'));
      },
    );
  };

  /** No connection: the kept record opens the sheet; an object not seen yet may be kept to be looked up. */
  const withoutConnection = async (id: string, unreachable: boolean) => {
    let kept: Awaited<ReturnType<typeof keptAnswers.lastKnownTool>> = null;
    try {
      kept = await keptAnswers.lastKnownTool(uid, id);
    } catch (failure) {
      logError(failure);
    }
    busy.current = false;
    onBusy(false);
    if (kept !== null) {
      const tool = kept.value as unknown as Tool;
      const rental = (kept.value.current_rental ?? null) as Rental | null;
      const data: ModalData = { tool, rental, token, lastKnownAt: kept.at };
      navigation.navigate('Modal', { data });
      return;
    }
    const notHere = t('scanScreen.notOnDevice');
    showAlert(t('scanScreen.scanErrorTitle'), unreachable ? `${t('loginScreen.unreachable')}\n\n${notHere}` : notHere, [
      { text: t('scanScreen.cancelButton'), style: 'cancel' },
      { text: t('scanScreen.lookUpWhenOnline'), onPress: () => keepCode(id) },
    ]);
  };

  const start = (id: string) => {
    if (!onlineSource.isOnline()) {
      // Nothing can reach the register: no request is made.
      busy.current = true;
      onBusy(true);
      void withoutConnection(id, false);
      return;
    }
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
            busy.current = true;
            onBusy(true);
            void withoutConnection(id, true);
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
