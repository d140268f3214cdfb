/** The notifications list slice with the counter of push notifications seen in the foreground. */
import type { UnknownAction } from 'redux';
import type { Notification } from '@/api/types';
import { listMember } from './listMember';

export const NotificationsTypes = {
  NOTIFICATIONS_REQUEST: 'NOTIFICATIONS_REQUEST',
  NOTIFICATIONS_SUCCESS: 'NOTIFICATIONS_SUCCESS',
  NOTIFICATIONS_ERROR: 'NOTIFICATIONS_ERROR',
  NOTIFICATIONS_RESET: 'NOTIFICATIONS_RESET',
  INCREMENT_UNSEEN: 'INCREMENT_UNSEEN',
  RESET_UNSEEN: 'RESET_UNSEEN',
} as const;

export interface NotificationsState {
  loading: boolean;
  /** false, or the failure of the last request. */
  error: unknown;
  notifications: Notification[];
  /** Push notifications received in the foreground since the counter was last reset. */
  unseen: number;
}

export type NotificationsAction =
  | { type: typeof NotificationsTypes.NOTIFICATIONS_REQUEST }
  | { type: typeof NotificationsTypes.NOTIFICATIONS_SUCCESS; data: unknown }
  | { type: typeof NotificationsTypes.NOTIFICATIONS_ERROR; error: unknown }
  | { type: typeof NotificationsTypes.NOTIFICATIONS_RESET }
  | { type: typeof NotificationsTypes.INCREMENT_UNSEEN }
  | { type: typeof NotificationsTypes.RESET_UNSEEN };

export const notificationsRequest = (): NotificationsAction => ({ type: NotificationsTypes.NOTIFICATIONS_REQUEST });
export const notificationsSuccess = (data: unknown): NotificationsAction => ({
  type: NotificationsTypes.NOTIFICATIONS_SUCCESS,
  data,
});
export const notificationsError = (error: unknown): NotificationsAction => ({
  type: NotificationsTypes.NOTIFICATIONS_ERROR,
  error,
});
export const notificationsReset = (): NotificationsAction => ({ type: NotificationsTypes.NOTIFICATIONS_RESET });
export const incrementUnseen = (): NotificationsAction => ({ type: NotificationsTypes.INCREMENT_UNSEEN });
export const resetUnseen = (): NotificationsAction => ({ type: NotificationsTypes.RESET_UNSEEN });

export const initialNotificationsState: NotificationsState = {
  loading: false,
  error: false,
  notifications: [],
  unseen: 0,
};

export function reducer(
  state: NotificationsState = initialNotificationsState,
  action: UnknownAction,
): NotificationsState {
  const handled = action as NotificationsAction;
  switch (handled.type) {
    case NotificationsTypes.NOTIFICATIONS_REQUEST:
      return { ...state, loading: true };
    case NotificationsTypes.NOTIFICATIONS_SUCCESS:
      return {
        ...state,
        loading: false,
        error: false,
        notifications: listMember<Notification>(handled.data, 'notifications'),
      };
    case NotificationsTypes.NOTIFICATIONS_ERROR:
      return { ...state, loading: false, error: handled.error };
    case NotificationsTypes.NOTIFICATIONS_RESET:
      return initialNotificationsState;
    case NotificationsTypes.INCREMENT_UNSEEN:
      return { ...state, unseen: state.unseen + 1 };
    case NotificationsTypes.RESET_UNSEEN:
      return { ...state, unseen: 0 };
    default:
      return state;
  }
}
