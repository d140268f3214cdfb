import { act, renderHook } from '@testing-library/react-native';

import { useLatestRequest, type Arrived } from '../useLatestRequest';

/** A request the test answers by hand. */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

async function answer<T>(pending: Promise<Arrived<T>>, reply: { resolve: (value: T) => void }, value: T) {
  let arrived: Arrived<T> | undefined;
  await act(async () => {
    reply.resolve(value);
    arrived = await pending;
  });
  return arrived as Arrived<T>;
}

describe('useLatestRequest', () => {
  it('keeps answers in any order until a later one was kept', async () => {
    const { result } = renderHook(() => useLatestRequest());
    const [first, second, third] = [deferred<string>(), deferred<string>(), deferred<string>()];
    const one = result.current.send(() => first.promise);
    const two = result.current.send(() => second.promise);
    const three = result.current.send(() => third.promise);

    expect((await answer(one, first, 'a')).keep()).toBe(true); // nothing later kept yet
    expect((await answer(three, third, 'c')).keep()).toBe(true);
    expect((await answer(two, second, 'b')).keep()).toBe(false); // older than the kept third
  });

  it('drops what arrives after the screen has gone or after dropAll', async () => {
    const { result, unmount } = renderHook(() => useLatestRequest());
    const reply = deferred<number>();
    const pending = result.current.send(() => reply.promise);
    result.current.dropAll();
    expect((await answer(pending, reply, 1)).keep()).toBe(false);

    const later = deferred<number>();
    const next = result.current.send(() => later.promise);
    unmount();
    expect((await answer(next, later, 2)).keep()).toBe(false);
  });

  it('with onlyLatest, wants only the answer to the request sent last', async () => {
    const { result } = renderHook(() => useLatestRequest({ onlyLatest: true }));
    const [first, second] = [deferred<string>(), deferred<string>()];
    const one = result.current.send(() => first.promise);
    const two = result.current.send(() => second.promise);
    expect((await answer(one, first, 'a')).keep()).toBe(false); // a later request is on its way
    expect((await answer(two, second, 'b')).keep()).toBe(true);
  });

  it('passes a failed request on', async () => {
    const { result } = renderHook(() => useLatestRequest());
    await expect(result.current.send(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
  });
});
