/* A screen's reads: only the latest counts, and none waits for ever. */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { NO_ANSWER_AFTER_MS } from '@/api/noAnswer';
import { readObject, type Read } from '@/api/reads';
import { API_URL } from '@/config/build';
import { httpFake } from '@/platform/http/fake';
import { buildStore } from '@/store';
import { setEndpoint, setToken } from '@/store/global';

import { useRead } from '../useRead';

const saw = { id: 4, name: 'Saw' };
const drill = { id: 5, name: 'Drill' };

function renderReads() {
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setToken('session-token'));
  const wrapper = ({ children }: { children: React.ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useRead({ from: 'session' }), { wrapper });
}

/** Sends a read of object `id` and records every result the screen is told, tagged with `label`. */
function readInto(reads: ReturnType<typeof useRead>, told: string[], label: string, id: number) {
  reads.read(
    (base, token) => readObject(base, token, id),
    (result: Read<{ name?: unknown }>) =>
      told.push(`${label}: ${result.kind === 'ok' ? result.value.name : result.kind}`),
  );
}

const flush = () => act(async () => {});
const pass = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('no read waits for ever', () => {
  it('an answer within the limit is told once, and nothing more at the limit', async () => {
    const { result } = renderReads();
    const told: string[] = [];
    httpFake.respond('/tools/4', { json: { data: { tool: saw } } });
    readInto(result.current, told, 'first', 4);
    await flush();
    await pass(NO_ANSWER_AFTER_MS);
    expect(told).toEqual(['first: Saw']);
  });

  it('tells no answer at the limit, not before, and the late answer of the latest read still counts', async () => {
    const { result } = renderReads();
    const told: string[] = [];
    const held = httpFake.defer('/tools/4');
    readInto(result.current, told, 'first', 4);
    await pass(NO_ANSWER_AFTER_MS - 1);
    expect(told).toEqual([]);
    await pass(1);
    expect(told).toEqual(['first: noAnswer']);
    await act(async () => held.resolve({ json: { data: { tool: saw } } }));
    expect(told).toEqual(['first: noAnswer', 'first: Saw']);
    expect(httpFake.calls).toHaveLength(1); // never sent again by itself
  });

  it('a newer read makes an older late answer, and its silence, count for nothing', async () => {
    const { result } = renderReads();
    const told: string[] = [];
    const older = httpFake.defer('/tools/4');
    const newer = httpFake.defer('/tools/5');
    readInto(result.current, told, 'older', 4);
    await pass(NO_ANSWER_AFTER_MS);
    readInto(result.current, told, 'newer', 5);
    await flush();
    await act(async () => older.resolve({ json: { data: { tool: saw } } }));
    await pass(NO_ANSWER_AFTER_MS);
    await act(async () => newer.resolve({ json: { data: { tool: drill } } }));
    expect(told).toEqual(['older: noAnswer', 'newer: noAnswer', 'newer: Drill']);
  });

  it('tells a failure that comes before the limit, and nothing after the screen is gone or its reads dropped', async () => {
    const { result, unmount } = renderReads();
    const told: string[] = [];
    httpFake.respond('/tools/4', new TypeError('Network request failed'));
    readInto(result.current, told, 'failed', 4);
    await flush();
    const dropped = httpFake.defer('/tools/5');
    readInto(result.current, told, 'dropped', 5);
    result.current.dropAll();
    await pass(NO_ANSWER_AFTER_MS);
    await act(async () => dropped.resolve({ json: { data: { tool: drill } } }));
    const gone = httpFake.defer('/tools/5');
    readInto(result.current, told, 'gone', 5);
    unmount();
    await pass(NO_ANSWER_AFTER_MS);
    await act(async () => gone.resolve({ json: { data: { tool: drill } } }));
    expect(told).toEqual(['failed: unreachable']);
  });
});
