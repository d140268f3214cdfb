import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { API_URL } from '@/config/build';
import { httpFake } from '@/platform/http/fake';
import { TOKEN_KEY } from '@/platform/secureToken';
import { storageFake } from '@/platform/storage/fake';
import { buildStore } from '@/store';
import { setEndpoint, setToken, setUid } from '@/store/global';
import { createWaitingQueue } from '@/store/waiting/queue';

import { useBatchList } from '../useBatchList';

it('takes the holder rule from the signed-in user and refreshes the store’s lists once after Send all', async () => {
  storageFake.data.set(TOKEN_KEY, 'anna.token');
  httpFake.respond('/tools/1', {
    json: { data: { tool: { id: 1, name: 'Saw', current_rental: { user: { id: 7, name: 'Anna Berg' } } } } },
  });
  httpFake.respond('/tools/2', {
    json: { data: { tool: { id: 2, name: 'Drill', current_rental: { user: { id: 9, name: 'Björn Åkesson' } } } } },
  });
  httpFake.respond('/rentals', { json: { data: {} } });
  httpFake.respond('/rentals/1', { json: { data: {} } });
  httpFake.respond('/tools', { json: { data: { tools: [] } } });
  httpFake.respond('/users', { json: { data: { users: [] } } });
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setToken('anna.token'));
  store.dispatch(setUid(7));
  const wrapper = ({ children }: { children: React.ReactNode }) => <Provider store={store}>{children}</Provider>;
  const { result } = renderHook(() => useBatchList(createWaitingQueue()), { wrapper });

  await act(async () => {
    for (const key of ['1', '2']) {
      const added = result.current.addCode(key);
      if (added.kind === 'added') await added.lookup;
    }
  });
  expect(result.current.state.rows.map((row) => row.kind)).toEqual(['return', 'takeOver']);
  expect(result.current.readiness).toMatchObject({ count: 2, ready: true });
  expect(result.current.unsettled).toBe(true);

  await act(async () => {
    await result.current.sendAll();
  });
  expect(httpFake.calls.map((call) => `${call.method} ${call.url.slice(API_URL.length)}`)).toEqual([
    'GET /tools/1',
    'GET /tools/2',
    'PUT /rentals/1',
    'POST /rentals',
    'GET /tools',
    'GET /users',
  ]);
  expect(result.current.unsettled).toBe(false);
});
