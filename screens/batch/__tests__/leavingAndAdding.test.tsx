import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';

import type { Tool } from '@/api/types';
import { API_URL, QR_PREFIX } from '@/config/build';
import { setupI18n } from '@/i18n';
import { dialogsFake } from '@/platform/dialogs/fake';
import { httpFake } from '@/platform/http/fake';
import { TOKEN_KEY } from '@/platform/secureToken';
import { storageFake } from '@/platform/storage/fake';
import { vibrationFake } from '@/platform/vibration/fake';
import { buildStore } from '@/store';
import { setEndpoint, setToken, setUid } from '@/store/global';
import { createWaitingQueue } from '@/store/waiting/queue';

import { addToBatch, IGNORED_BUZZ_MS } from '../addToBatch';
import { createBatchScanner, REPEAT_QUIET_MS } from '../batchScanner';
import { useLeaveBatchGuard } from '../leaveGuard';
import { useBatchList } from '../useBatchList';

const tool = (id: number): Tool => ({ id, name: `Object ${id}`, current_rental: null, next_projects: [] });

beforeAll(() => setupI18n());
beforeEach(() => {
  storageFake.data.set(TOKEN_KEY, 'anna.token');
  httpFake.respond('/tools/5', { json: { data: { tool: tool(5) } } });
  httpFake.respond('/tools/005', { json: { data: { tool: tool(5) } } });
  httpFake.respond('/tools/6', { json: { data: { tool: tool(6) } } });
});

function renderList() {
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setToken('anna.token'));
  store.dispatch(setUid(7));
  const wrapper = ({ children }: { children: React.ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(
    () => {
      const batch = useBatchList(createWaitingQueue());
      return { batch, leave: useLeaveBatchGuard(batch) };
    },
    { wrapper },
  );
}

describe('leaving the list', () => {
  it.each([
    ['with nothing unsettled leaves at once, asking nothing', [] as string[], null, true, []],
    ['with rows not sent asks, and Stay keeps the list', ['5'], 'Stay', false, ['5']],
    ['with rows not sent asks, and Leave drops the list', ['5'], 'Leave', true, []],
  ])('%s', async (_name, keys, answer, left, rowsAfter) => {
    const { result } = renderList();
    await act(async () => {
      for (const key of keys) {
        const added = result.current.batch.addCode(key);
        if (added.kind === 'added') await added.lookup;
      }
    });
    let leaving!: Promise<boolean>;
    let again!: Promise<boolean>;
    act(() => {
      leaving = result.current.leave();
      again = result.current.leave();
    });
    if (answer !== null) {
      expect(dialogsFake.shown).toHaveLength(1);
      expect(dialogsFake.shown[0]).toMatchObject({
        title: 'Leave the list?',
        message: 'Some objects in the list have not been sent. If you leave, the list is dropped.',
        options: { cancelable: false },
      });
      await act(async () => dialogsFake.press(answer));
    } else {
      expect(dialogsFake.shown).toEqual([]);
    }
    await act(async () => {
      await expect(leaving).resolves.toBe(left);
      await expect(again).resolves.toBe(left);
    });
    expect(result.current.batch.state.rows.map((row) => row.key)).toEqual(rowsAfter);
  });

  it('changes nothing in the next list when an answer to the left one arrives, and still refreshes the lists', async () => {
    const { result } = renderList();
    await act(async () => {
      const added = result.current.batch.addCode('5');
      if (added.kind === 'added') await added.lookup;
    });
    const rental = httpFake.defer('/rentals');
    let running!: Promise<unknown>;
    act(() => {
      running = result.current.batch.sendAll();
    });
    await waitFor(() => expect(rental.call).not.toBeNull());
    act(() => result.current.batch.clear());
    await act(async () => {
      const added = result.current.batch.addCode('6');
      if (added.kind === 'added') await added.lookup;
    });

    httpFake.respond('/tools', { json: { data: { tools: [] } } });
    httpFake.respond('/users', { json: { data: { users: [] } } });
    await act(async () => {
      rental.resolve({ json: { data: {} } });
      await expect(running).resolves.toBeNull();
    });
    expect(result.current.batch.state.rows.map((row) => [row.key, row.send.state])).toEqual([['6', 'unsent']]);
    expect(result.current.batch.state.sending).toBe(false);
    await waitFor(() => expect(httpFake.calls.some((call) => call.url === `${API_URL}/tools`)).toBe(true));
  });
});

describe('codes for the list', () => {
  const accepted = Platform.OS === 'android' ? { kind: 'pattern', pattern: [0, 500] } : { kind: 'duration', ms: 500 };
  const ignored = { kind: 'duration', ms: IGNORED_BUZZ_MS };

  it.each([
    ['a new scanned code vibrates as a scan does', ['5'], true, [accepted]],
    ['a new typed code does not vibrate', ['5'], false, []],
    ['a code already in the list is ignored with a short vibration', ['5', '5'], true, [accepted, ignored]],
    [
      'a second code of an object in the list goes with a short vibration once looked up',
      ['5', '005'],
      true,
      [accepted, accepted, ignored],
    ],
  ])('%s', async (_name, codes, scanned, vibrations) => {
    const { result } = renderList();
    await act(async () => {
      for (const code of codes) {
        const added = addToBatch(result.current.batch, code, { scanned });
        if (added.kind === 'added') await added.lookup;
      }
    });
    expect(vibrationFake.calls).toEqual(vibrations);
    expect(result.current.batch.state.rows.map((row) => row.key)).toEqual(['5']);
  });

  it('tells when the lookup was answered 401', async () => {
    httpFake.respond('/tools/6', { status: 401, json: { error: 'Unauthorised' } });
    const onSessionEnded = jest.fn();
    const { result } = renderList();
    await act(async () => {
      const added = addToBatch(result.current.batch, '6', { scanned: false, onSessionEnded });
      if (added.kind === 'added') await added.lookup;
    });
    expect(onSessionEnded).toHaveBeenCalledTimes(1);
  });
});

describe('codes from the camera', () => {
  const accepted = Platform.OS === 'android' ? { kind: 'pattern', pattern: [0, 500] } : { kind: 'duration', ms: 500 };
  const ignored = { kind: 'duration', ms: IGNORED_BUZZ_MS };
  const code = (id: string) => `${QR_PREFIX}-${id}`;

  it.each([
    [
      'a code in view, reported many times a second, is taken once and then goes unnoticed',
      [
        [0, code('5')],
        [300, code('5')],
        [1900, code('5')],
        [3700, code('5')],
      ],
      [accepted],
      ['5'],
    ],
    [
      'a code shown again after a pause is ignored with a short vibration',
      [
        [0, code('5')],
        [REPEAT_QUIET_MS, code('5')],
      ],
      [accepted, ignored],
      ['5'],
    ],
    [
      'two codes in view at once are each taken once',
      [
        [0, code('5')],
        [100, code('6')],
        [200, code('5')],
        [300, code('6')],
      ],
      [accepted, accepted],
      ['5', '6'],
    ],
    [
      'a code without the prefix is ignored without a sign',
      [
        [0, 'X-5'],
        [10, '5'],
      ],
      [],
      [],
    ],
  ] as Array<[string, Array<[number, string]>, unknown[], string[]]>)(
    '%s',
    async (_name, reports, vibrations, keys) => {
      const { result } = renderList();
      let clock = 0;
      const scanner = createBatchScanner(() => result.current.batch, { now: () => clock });
      await act(async () => {
        for (const [at, text] of reports) {
          clock = at;
          const added = scanner.scanned(text);
          if (added?.kind === 'added') await added.lookup;
        }
      });
      expect(vibrationFake.calls).toEqual(vibrations);
      expect(result.current.batch.state.rows.map((row) => row.key)).toEqual(keys);
      expect(httpFake.calls).toHaveLength(keys.length);
    },
  );
});
