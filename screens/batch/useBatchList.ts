/*
 * The Several objects list for a screen: one controller per mounted screen, drawn from its state.
 * The list lives as long as the screen that holds the hook, so closing the camera (its idle close
 * included) does not drop it, and it is kept on the device for its user, so that a reload or the
 * next sign-in brings it back. Its lookups and rentals go with the signed-in session's own token.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useAppDispatch, useAppSelector } from '@/store';
import { toolsRequest } from '@/store/tools';
import { usersRequest } from '@/store/users';
import { waitingQueue, type WaitingQueue } from '@/store/waiting/queue';

import { createBatchController, type BatchController } from './batchController';
import { hasUnsettled, readiness, type BatchState, type Readiness } from './batchList';
import { listKeeper, type ListKeeper } from './keptList';

export interface BatchList extends Omit<BatchController, 'getState' | 'subscribe' | 'attach' | 'detach' | 'settled'> {
  state: BatchState;
  readiness: Readiness;
  /** Leaving the mode now would leave work unsettled: ask first. */
  unsettled: boolean;
}

export function useBatchList(queue: WaitingQueue = waitingQueue, keeper: ListKeeper = listKeeper): BatchList {
  const uid = useAppSelector((s) => s.globalReducer.uid);
  const token = useAppSelector((s) => s.globalReducer.token);
  const dispatch = useAppDispatch();
  const uidNow = useRef(uid);
  uidNow.current = uid;
  const tokenNow = useRef(token);
  tokenNow.current = token;
  const [controller] = useState(() =>
    createBatchController({
      uid: () => uidNow.current,
      readToken: () => Promise.resolve(tokenNow.current),
      keeper,
      refresh: () => {
        dispatch(toolsRequest());
        dispatch(usersRequest());
      },
      queue,
    }),
  );
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const {
    getState: _getState,
    subscribe: _subscribe,
    attach: _attach,
    detach: _detach,
    settled: _settled,
    ...actions
  } = controller;
  return { ...actions, state, readiness: readiness(state), unsettled: hasUnsettled(state) };
}
