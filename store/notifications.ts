/** The notifications list slice with the counter of push notifications seen in the foreground. */
import type { UnknownAction } from 'redux';
import type { Notification } from '@/api/types';
import { createListSlice } from './listSlice';

export const NotificationsTypes = {
  NOTIFICATIONS_REQUEST: 'NOTIFICATIONS_REQUEST',
  NOTIFICATIONS_SUCCESS: 'NOTIFICATIONS_SUCCESS',
  NOTIFICATIONS_ERROR: 'NOTIFICATIONS_ERROR',
  NOTIFICATIONS_RESET: 'NOTIFICATIONS_RESET',
  NOTIFICATIONS_KEPT: 'NOTIFICATIONS_KEPT',
  INCREMENT_UNSEEN: 'INCREMENT_UNSEEN',
  RESET_UNSEEN: 'RESET_UNSEEN',
} as const;

export interface NotificationsState {
  loading: boolean;
  /** false, or the failure of the last request. */
  error: unknown;
  notifications: Notification[];
  /** Only while the list is the one the device kept: the time of that answer (ms since the epoch). */
  keptAt?: number;
  /** Push notifications received in the foreground since the counter was last reset. */
  unseen: number;
}

export type NotificationsAction =
  | { type: typeof NotificationsTypes.NOTIFICATIONS_REQUEST }
  | { type: typeof NotificationsTypes.NOTIFICATIONS_SUCCESS; data: unknown }
  | { type: typeof NotificationsTypes.NOTIFICATIONS_ERROR; error: unknown }
  | { type: typeof NotificationsTypes.NOTIFICATIONS_RESET }
  | { type: typeof NotificationsTypes.NOTIFICATIONS_KEPT; list: unknown; at: number }
  | { type: typeof NotificationsTypes.INCREMENT_UNSEEN }
  | { type: typeof NotificationsTypes.RESET_UNSEEN };

export const initialNotificationsState: NotificationsState = {
  loading: false,
  error: false,
  notifications: [],
  unseen: 0,
};

const slice = createListSlice(
  'notifications',
  {
    request: NotificationsTypes.NOTIFICATIONS_REQUEST,
    success: NotificationsTypes.NOTIFICATIONS_SUCCESS,
    error: NotificationsTypes.NOTIFICATIONS_ERROR,
    reset: NotificationsTypes.NOTIFICATIONS_RESET,
    kept: NotificationsTypes.NOTIFICATIONS_KEPT,
  },
  initialNotificationsState,
);

export const notificationsRequest = slice.request;
export const notificationsSuccess = slice.success;
export const notificationsError = slice.error;
export const notificationsReset = slice.reset;
export const notificationsKept = slice.kept;
export const incrementUnseen = (): NotificationsAction => ({ type: NotificationsTypes.INCREMENT_UNSEEN });
export const resetUnseen = (): NotificationsAction => ({ type: NotificationsTypes.RESET_UNSEEN });

export function reducer(
  state: NotificationsState = initialNotificationsState,
  action: UnknownAction,
): NotificationsState {
  switch (action.type) {
    case NotificationsTypes.INCREMENT_UNSEEN:
      return { ...state, unseen: state.unseen + 1 };
    case NotificationsTypes.RESET_UNSEEN:
      return { ...state, unseen: 0 };
    default:
      return slice.reducer(state, action);
  }
}
