/*
 * The Several objects list for a screen: one controller per mounted screen, drawn from its state.
 * The list lives as long as the screen that holds the hook, so closing the camera (its idle close
 * included) does not drop it.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { readToken } from '@/platform/secureToken';
import { useAppDispatch, useAppSelector } from '@/store';
import { toolsRequest } from '@/store/tools';
import { usersRequest } from '@/store/users';
import { waitingQueue, type WaitingQueue } from '@/store/waiting/queue';

import { createBatchController, type BatchController } from './batchController';
import { hasUnsettled, readiness, type BatchState, type Readiness } from './batchList';

export interface BatchList extends Omit<BatchController, 'getState' | 'subscribe' | 'attach' | 'detach'> {
  state: BatchState;
  readiness: Readiness;
  /** Leaving the mode now would leave work unsettled: ask first. */
  unsettled: boolean;
}

export function useBatchList(queue: WaitingQueue = waitingQueue): BatchList {
  const uid = useAppSelector((s) => s.globalReducer.uid);
  const dispatch = useAppDispatch();
  const uidNow = useRef(uid);
  uidNow.current = uid;
  const [controller] = useState(() =>
    createBatchController({
      uid: () => uidNow.current,
      readToken,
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
  const { getState: _getState, subscribe: _subscribe, attach: _attach, detach: _detach, ...actions } = controller;
  return { ...actions, state, readiness: readiness(state), unsettled: hasUnsettled(state) };
}
