/*
 * The rental sheet's request and what follows it. Every request ends in something the user can
 * read: the confirmation, the register's refusal (with its reason), or, when no answer comes, a
 * notice that offers to look at the object. A lost answer is settled by reading the object, never
 * by sending again: the request is neither aborted nor repeated, and only the user sends once more.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { readObject } from '@/api/reads';
import { hasLanded, sendRental, type RentalAction, type RentalKind } from '@/api/rentalOutcome';
import type { Tool } from '@/api/types';
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';
import type { TranslationKey } from '@/i18n/en';
import { showAlert } from '@/platform/dialogs';
import { useBackend } from '@/screens/common/useBackend';
import { useRead } from '@/screens/common/useRead';
import { announce, rentalMessage, type RentalOutcome } from '@/screens/feedback/feedback';
import { useAppDispatch, type AppStore } from '@/store';
import { toolsRequest } from '@/store/tools';
import { usersRequest } from '@/store/users';

export type RentalNotice =
  /**
   * No answer (yet): the request may have reached the register. `problem` tells why the last look
   * failed; `ended`: the request has ended without an answer (it can no longer land by itself).
   */
  | { kind: 'noAnswer'; checking: boolean; problem: 'unreachable' | 'unreadable' | null; ended?: boolean }
  /** The confirm was pressed while the device is offline: nothing was sent. */
  | { kind: 'nothingSent' }
  /** The register shows the action not done and no request is out: the confirm button may send again. */
  | { kind: 'notDone' }
  /** A look found the action not done while the request is still on its way: nothing may be sent yet. */
  | { kind: 'stillOut'; checking: boolean };

const OUTCOME: Record<RentalKind, RentalOutcome> = { borrow: 'borrowed', takeOver: 'takenOver', return: 'returned' };
const REFUSED: Record<RentalKind, TranslationKey> = {
  borrow: 'rentalOutcome.notBorrowed',
  takeOver: 'rentalOutcome.notTakenOver',
  return: 'rentalOutcome.notReturned',
};

/** The refusal as the user reads it: what did not happen, and the register's reason when it gave one. */
export function refusalMessage(action: RentalKind, toolName: string, reason: string | null): string {
  const line = fill(t(REFUSED[action]), { name: toolName });
  return reason === null ? line : `${line}\n\n${reason}`;
}

export interface RentalRequestOptions {
  action: RentalKind;
  tool: Tool;
  toolName: string;
  /** The token of the sheet (the one its lookup used). */
  token: string | null;
  uid: unknown;
  /**
   * The action is settled (done or refused) while the sheet still wants it: close the sheet and go on.
   * Not called for an answer that arrives after the sheet was left.
   */
  onSettled: () => void;
}

export interface RentalRequest {
  submitting: boolean;
  notice: RentalNotice | null;
  /**
   * A request of this sheet has not ended yet (no answer and no transport failure so far): it may
   * still land, so the rental may not be handed to the waiting work meanwhile.
   */
  requestOut: boolean;
  /** Sends the rental with the sheet's token (once while one is on its way from this sheet). */
  send(request: RentalAction): Promise<void>;
  /** Reads the object to learn whether the unanswered request took effect. */
  checkAgain(): Promise<void>;
  /** The confirm was pressed while the device is offline: says that nothing was sent. */
  tellOffline(): void;
  /** The sheet is being left: answers still on their way change nothing on it. */
  leave(): void;
}

export function useRentalRequest({
  action,
  tool,
  toolName,
  token,
  uid,
  onSettled,
}: RentalRequestOptions): RentalRequest {
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const [submitting, setSubmitting] = useState(false);
  const [notice, setNotice] = useState<RentalNotice | null>(null);
  const [requestOut, setRequestOut] = useState(false);
  // A request from the confirm button is on its way; a second press sends nothing.
  const sending = useRef(false);
  // The action has been settled by an answer or by a look at the object: later answers only refresh.
  const settled = useRef(false);
  // Only the latest request's silence shows the notice.
  const attempts = useRef(0);
  const alive = useRef(true);
  // Requests of this sheet that have not ended.
  const out = useRef(0);
  // The sheet's own token (its lookup's) and the build's API_URL, for the rental and for its check.
  const requests = useBackend({ from: 'given', endpoint: null, token });
  const looks = useRead({ from: 'given', endpoint: null, token });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const showNoAnswer = () => setNotice({ kind: 'noAnswer', checking: false, problem: null });

  const refreshLists = () => {
    dispatch(toolsRequest());
    dispatch(usersRequest());
  };

  /** The action is done or refused: lists refreshed, the user told (while still signed in as the sender), the sheet closed. */
  const settle = (outcome: 'done' | { reason: string | null }, wanted: boolean, sentAs: string | null) => {
    if (settled.current) {
      refreshLists();
      return;
    }
    settled.current = true;
    setNotice(null);
    refreshLists();
    if (store.getState().globalReducer.token === sentAs) {
      if (outcome === 'done') announce(rentalMessage(OUTCOME[action], toolName));
      else showAlert(t('rentalOutcome.refusedTitle'), refusalMessage(action, toolName, outcome.reason));
    }
    if (wanted) onSettled();
  };

  const send = async (request: RentalAction) => {
    if (sending.current || settled.current) return;
    sending.current = true;
    const attempt = ++attempts.current;
    const sentAs = store.getState().globalReducer.token;
    setSubmitting(true);
    setNotice(null);
    out.current += 1;
    setRequestOut(true);
    const silent = () => alive.current && attempt === attempts.current && !settled.current;
    let ended = false;
    // The answer is judged as the Several objects list judges it; silence past the limit is told.
    const arrived = await requests.send((base, sheetToken) => {
      const sent = sendRental(request, sheetToken, { base, uid });
      void sent.outcome.then((outcome) => {
        // Silence past the limit, while the request has not ended (its end tells more).
        if (outcome.kind === 'noAnswer' && silent() && !ended) showNoAnswer();
      });
      return sent.answered;
    });
    ended = true;
    out.current -= 1;
    if (alive.current && out.current === 0) setRequestOut(false);
    const outcome = arrived.value;
    switch (outcome.kind) {
      case 'sessionEnded':
        return;
      case 'noAnswer':
        // The request has ended without a word: a look at the object settles it.
        if (silent()) setNotice({ kind: 'noAnswer', checking: false, problem: null, ended: true });
        return;
      case 'notLanded':
        // Read right after an answer that did not confirm it: the register shows no change.
        if (silent()) allowSendingAgain();
        return;
      case 'done':
        settle('done', arrived.keep(), sentAs);
        return;
      case 'refused':
        settle({ reason: outcome.reason }, arrived.keep(), sentAs);
    }
  };

  const allowSendingAgain = () => {
    sending.current = false;
    setSubmitting(false);
    setNotice({ kind: 'notDone' });
  };

  const checkAgain = async () => {
    if (settled.current) return;
    setNotice((before) =>
      before?.kind === 'stillOut'
        ? { kind: 'stillOut', checking: true }
        : { kind: 'noAnswer', checking: true, problem: null },
    );
    const sentAs = store.getState().globalReducer.token;
    looks.read(
      (base, sheetToken) => readObject(base, sheetToken, tool.id),
      (result) => {
        if (settled.current) return;
        switch (result.kind) {
          case 'unreachable':
            setNotice({ kind: 'noAnswer', checking: false, problem: 'unreachable' });
            return;
          case 'failed':
            setNotice({ kind: 'noAnswer', checking: false, problem: 'unreadable' });
            return;
          case 'sessionEnded':
            showNoAnswer();
            return;
          case 'noAnswer':
            // The look itself got no answer in time: Check again may be pressed again.
            setNotice((before) =>
              before?.kind === 'stillOut'
                ? { kind: 'stillOut', checking: false }
                : { kind: 'noAnswer', checking: false, problem: null },
            );
            return;
          case 'ok':
            landedOrNot(result.value, sentAs);
        }
      },
    );
  };

  /** What the look found: done, or not done (and whether the request may still land). */
  const landedOrNot = (found: Tool, sentAs: string | null) => {
    if (hasLanded(action, found, uid)) {
      settle('done', true, sentAs);
      return;
    }
    // Not done. While the request is still on its way it may yet land: nothing is sent meanwhile,
    // and its answer completes the flow. Once it has ended, the user may send once more.
    if (out.current > 0) {
      setNotice({ kind: 'stillOut', checking: false });
      return;
    }
    allowSendingAgain();
  };

  const leave = () => {
    requests.dropAll();
    looks.dropAll();
  };

  const tellOffline = () => {
    if (sending.current || settled.current) return;
    setNotice({ kind: 'nothingSent' });
  };

  return { submitting, notice, requestOut, send, checkAgain, tellOffline, leave };
}
