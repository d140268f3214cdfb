import { TOKEN_KEY } from '@/platform/secureToken';
import { storageFake } from '@/platform/storage/fake';
import { buildStore } from '@/store';
import { setToken, setUid } from '@/store/global';

import { followSessionElsewhere } from '../sessionElsewhere';

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the stored session changed in another tab', () => {
  it.each([
    ['another user signed in there', 'bjorn.token', null],
    ['the user logged out there', null, null],
    ['a change of another key', 'anna.token', 'anna.token'],
  ])('%s', async (_name, stored, after) => {
    const store = buildStore();
    storageFake.data.set(TOKEN_KEY, 'anna.token');
    store.dispatch(setToken('anna.token'));
    store.dispatch(setUid(7));
    const stop = followSessionElsewhere(store);
    if (stored === 'anna.token') storageFake.changeElsewhere('@lendora/waitingWork', '{}');
    else storageFake.changeElsewhere(TOKEN_KEY, stored);
    await settle();
    expect(store.getState().globalReducer.token).toBe(after);
    // The token in storage is the other tab's and stays.
    expect(storageFake.data.get(TOKEN_KEY) ?? null).toBe(stored);
    stop();
  });

  it('leaves the area when the whole storage was cleared', async () => {
    const store = buildStore();
    store.dispatch(setToken('anna.token'));
    const stop = followSessionElsewhere(store);
    storageFake.changeElsewhere(null);
    await settle();
    expect(store.getState().globalReducer.token).toBeNull();
    stop();
  });
});
