/**
 * The store: one state tree of five slices. The middleware chain is, outermost first, the
 * background-worker (saga) middleware and then the thunk middleware; nothing else takes part, and
 * the store starts from no preloaded state.
 */
import { applyMiddleware, combineReducers, createStore, type Reducer, type Store } from 'redux';
import createSagaMiddleware, { type Saga } from 'redux-saga';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import { useDispatch, useSelector } from 'react-redux';
import type { AppAction } from './actions';
import { authReducer } from './auth';
import { reducer as globalReducer } from './global';
import { reducer as notificationReducer } from './notifications';
import { root } from './sagas';
import { reducer as toolReducer } from './tools';
import { reducer as userReducer } from './users';

export type { AppAction } from './actions';

const rootReducer = combineReducers({
  globalReducer,
  authReducer,
  toolReducer,
  userReducer,
  notificationReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = ThunkDispatch<RootState, undefined, AppAction>;
export type AppStore = Store<RootState, AppAction> & { dispatch: AppDispatch };
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, undefined, AppAction>;

export function configureStore(reducer: Reducer<RootState, AppAction>, rootSaga: Saga): AppStore {
  const sagaMiddleware = createSagaMiddleware();
  const store = createStore(reducer, applyMiddleware(sagaMiddleware, thunk)) as AppStore;
  sagaMiddleware.run(rootSaga);
  return store;
}

export function buildStore(): AppStore {
  return configureStore(rootReducer as Reducer<RootState, AppAction>, root);
}

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
