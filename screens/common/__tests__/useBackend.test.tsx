/* Where each kind of screen sends its requests, with which token, and which answers it keeps. */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { API_URL } from '@/config/build';
import { writeToken } from '@/platform/secureToken';
import { storageFake } from '@/platform/storage/fake';
import { buildStore, type AppStore } from '@/store';
import { setEndpoint, setToken } from '@/store/global';

import { useBackend, type BackendSource, type SessionBackend } from '../useBackend';

const SESSION = { endpoint: 'http://127.0.0.1:9/session-api', token: 'session-token' };

function signedIn(): AppStore {
  const store = buildStore();
  store.dispatch(setEndpoint(SESSION.endpoint));
  store.dispatch(setToken(SESSION.token));
  return store;
}

function renderBackend(source: BackendSource, store: AppStore = signedIn(), options = {}) {
  const wrapper = ({ children }: { children: React.ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, ...renderHook(() => useBackend(source, options), { wrapper }) };
}

/** The base URL and token one request was sent with. */
async function sentWith(source: BackendSource, store?: AppStore): Promise<[string, string | null]> {
  const { result } = renderBackend(source, store);
  let sent: [string, string | null] = ['', null];
  await act(async () => {
    await result.current.send(async (base, token) => {
      sent = [base, token];
    });
  });
  return sent;
}

beforeEach(async () => {
  await writeToken('stored-token');
});

describe('each source gives its own base URL and token', () => {
  it.each<[string, BackendSource, [string, string | null]]>([
    ["the session's endpoint and token", { from: 'session' }, [SESSION.endpoint, SESSION.token]],
    ['the build URL and the stored token, whatever the session holds', { from: 'storage' }, [API_URL, 'stored-token']],
    [
      'what the screen was handed',
      { from: 'given', endpoint: 'http://127.0.0.1:9/given', token: 'given' },
      ['http://127.0.0.1:9/given', 'given'],
    ],
    ['the build URL when the handed endpoint is null', { from: 'given', endpoint: null, token: null }, [API_URL, null]],
  ])('%s', async (_case, source, expected) => {
    expect(await sentWith(source)).toEqual(expected);
  });

  it('a session without an endpoint of its own sends to the build URL', async () => {
    const store = buildStore();
    store.dispatch(setToken('t'));
    expect(await sentWith({ from: 'session' }, store)).toEqual([API_URL, 't']);
  });
});

describe('the value at the moment of sending', () => {
  it('reads the stored token anew for each request', async () => {
    const { result } = renderBackend({ from: 'storage' });
    const tokens: (string | null)[] = [];
    const record = async (_base: string, token: string | null) => void tokens.push(token);
    await act(async () => {
      await result.current.send(record);
      await writeToken('renewed');
      await result.current.send(record);
    });
    expect(tokens).toEqual(['stored-token', 'renewed']);
  });

  it('an object kept from an earlier render sends with the session as it is now, and hands it on', async () => {
    const { result, store } = renderBackend({ from: 'session' });
    const early = result.current as SessionBackend;
    act(() => {
      store.dispatch(setEndpoint('http://127.0.0.1:9/other'));
      store.dispatch(setToken('other-token'));
    });
    expect(result.current).not.toBe(early); // an effect on it runs again for the new session
    let sent: [string, string | null] = ['', null];
    await act(async () => {
      await early.send(async (base, token) => {
        sent = [base, token];
      });
    });
    expect(sent).toEqual(['http://127.0.0.1:9/other', 'other-token']);
    expect(early.current()).toEqual({ endpoint: 'http://127.0.0.1:9/other', token: 'other-token' });
  });

  it('stays the same object while the session does not change', () => {
    const { result, rerender } = renderBackend({ from: 'storage' });
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });
});

describe('late answers', () => {
  it('with onlyLatest, an answer to an earlier request is not kept', async () => {
    const { result } = renderBackend({ from: 'session' }, signedIn(), { onlyLatest: true });
    let release = () => {};
    const slow = new Promise<string>((resolve) => {
      release = () => resolve('old');
    });
    const first = result.current.send(() => slow);
    let second = false;
    await act(async () => {
      second = (await result.current.send(async () => 'new')).keep();
      release();
    });
    expect(second).toBe(true);
    expect((await first).keep()).toBe(false);
  });

  it('a failed token read is passed on, and nothing is sent', async () => {
    const { result } = renderBackend({ from: 'storage' });
    const request = jest.fn(async () => 'sent');
    storageFake.failNext('get');
    await act(async () => {
      await expect(result.current.send(request)).rejects.toThrow();
    });
    expect(request).not.toHaveBeenCalled();
  });
});
