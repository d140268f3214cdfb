/** Every plain action of the store, as one discriminated union on `type`. */
import type { AuthAction } from './auth';
import type { GlobalAction } from './global';
import type { NotificationsAction } from './notifications';
import type { ToolsAction } from './tools';
import type { UsersAction } from './users';

export type AppAction = GlobalAction | AuthAction | UsersAction | ToolsAction | NotificationsAction;
