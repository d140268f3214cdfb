/*
 * The rental sheet's request and what follows it. Every request ends in something the user can
 * read: the confirmation, the register's refusal (with its reason), or, when no answer comes, a
 * notice that offers to look at the object. A lost answer is settled by reading the object, never
 * by sending again: the request is neither aborted nor repeated, and only the user sends once more.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { isRecord } from '@/api/members';
import { lookUpTool } from '@/api/requests';
import { BadAnswerError } from '@/api/transport';
import type { Tool } from '@/api/types';
import { API_URL } from '@/config/build';
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';
import type { TranslationKey } from '@/i18n/en';
import { showAlert } from '@/platform/dialogs';
import { useLatestRequest } from '@/screens/common/useLatestRequest';
import { announce, rentalMessage, type RentalOutcome } from '@/screens/feedback/feedback';
import { useAppDispatch, type AppStore } from '@/store';
import { toolsRequest } from '@/store/tools';
import { usersRequest } from '@/store/users';

import { actionTookEffect, judgeRentalAnswer, type RentalAction } from './rentalAnswer';

/** With no answer this long after the request left, the sheet says so. */
export const NO_ANSWER_MS = 15_000;

export type RentalNotice =
  /** No answer (yet): the request may have reached the register. `problem` tells why the last look failed. */
  | { kind: 'noAnswer'; checking: boolean; problem: 'unreachable' | 'unreadable' | null }
  /** The look found the action not done: the confirm button may send again. */
  | { kind: 'notDone' };

const OUTCOME: Record<RentalAction, RentalOutcome> = { borrow: 'borrowed', takeOver: 'takenOver', return: 'returned' };
const REFUSED: Record<RentalAction, TranslationKey> = {
  borrow: 'rentalOutcome.notBorrowed',
  takeOver: 'rentalOutcome.notTakenOver',
  return: 'rentalOutcome.notReturned',
};

/** The refusal as the user reads it: what did not happen, and the register's reason when it gave one. */
export function refusalMessage(action: RentalAction, toolName: string, reason: string | null): string {
  const line = fill(t(REFUSED[action]), { name: toolName });
  return reason === null ? line : `${line}\n\n${reason}`;
}

export interface RentalRequestOptions {
  action: RentalAction;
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
  /** Sends the request (once while one is on its way from this sheet). */
  send(request: () => Promise<Response>): Promise<void>;
  /** Reads the object to learn whether the unanswered request took effect. */
  checkAgain(): Promise<void>;
  /** The sheet is being left: answers still on their way change nothing on it. */
  leave(): void;
}

export function useRentalRequest({ action, tool, toolName, token, uid, onSettled }: RentalRequestOptions): RentalRequest {
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const [submitting, setSubmitting] = useState(false);
  const [notice, setNotice] = useState<RentalNotice | null>(null);
  // A request from the confirm button is on its way; a second press sends nothing.
  const sending = useRef(false);
  // The action has been settled by an answer or by a look at the object: later answers only refresh.
  const settled = useRef(false);
  // Only the latest request's silence shows the notice.
  const attempts = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const requests = useLatestRequest();
  const looks = useLatestRequest({ onlyLatest: true });

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const clearTimers = () => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
  };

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
    clearTimers();
    setNotice(null);
    refreshLists();
    if (store.getState().globalReducer.token === sentAs) {
      if (outcome === 'done') announce(rentalMessage(OUTCOME[action], toolName));
      else showAlert(t('rentalOutcome.refusedTitle'), refusalMessage(action, toolName, outcome.reason));
    }
    if (wanted) onSettled();
  };

  const send = async (request: () => Promise<Response>) => {
    if (sending.current || settled.current) return;
    sending.current = true;
    const attempt = ++attempts.current;
    const sentAs = store.getState().globalReducer.token;
    setSubmitting(true);
    setNotice(null);
    const silent = () => attempt === attempts.current && !settled.current;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (silent()) showNoAnswer();
    }, NO_ANSWER_MS);
    timers.current.add(timer);
    const answered = () => {
      clearTimeout(timer);
      timers.current.delete(timer);
    };

    let response: Response;
    let wanted: () => boolean;
    try {
      const arrived = await requests.send(request);
      response = arrived.value;
      wanted = arrived.keep;
    } catch {
      answered();
      if (silent()) showNoAnswer();
      return;
    }
    answered();
    const verdict = await judgeRentalAnswer(response);
    switch (verdict.kind) {
      case 'sessionEnded':
        return;
      case 'unclear':
        if (silent()) showNoAnswer();
        return;
      case 'done':
        settle('done', wanted(), sentAs);
        return;
      case 'refused':
        settle({ reason: verdict.reason }, wanted(), sentAs);
    }
  };

  const checkAgain = async () => {
    if (settled.current) return;
    setNotice({ kind: 'noAnswer', checking: true, problem: null });
    const sentAs = store.getState().globalReducer.token;
    const arrived = await looks.send(() =>
      lookUpTool(API_URL, token, tool.id).then(
        (answer) => ({ answer, failure: undefined }),
        (failure: unknown) => ({ answer: undefined, failure }),
      ),
    );
    if (!arrived.keep() || settled.current) return;
    const { answer, failure } = arrived.value;
    if (answer === undefined) {
      const problem = failure instanceof BadAnswerError ? 'unreadable' : 'unreachable';
      setNotice({ kind: 'noAnswer', checking: false, problem });
      return;
    }
    if (answer.status === 401) {
      showNoAnswer();
      return;
    }
    const found = answer.body.data?.tool;
    if (!isRecord(found)) {
      setNotice({ kind: 'noAnswer', checking: false, problem: 'unreadable' });
      return;
    }
    if (actionTookEffect(action, found as unknown as Tool, uid)) {
      settle('done', true, sentAs);
      return;
    }
    // Not done: the user may send once more. A request still on its way may yet complete the flow.
    sending.current = false;
    setSubmitting(false);
    setNotice({ kind: 'notDone' });
  };

  const leave = () => {
    requests.dropAll();
    looks.dropAll();
  };

  return { submitting, notice, send, checkAgain, leave };
}
