import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { setupI18n } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';
import { localesFake } from '@/platform/locales/fake';
import { subscribe as onAnnounce } from '@/screens/feedback/feedback';
import { buildStore } from '@/store';
import { setToken, setUid } from '@/store/global';
import { createWaitingQueue, type WaitingEntry } from '@/store/waiting/queue';
import type { WaitingReport, WaitingResult } from '@/store/waiting/runner';

import { announceWaitingReports } from '../announceReports';
import { useWaitingWork } from '../useWaitingWork';
import { entryText, reportText, waitingTitle } from '../waitingTexts';

const entry = (state: WaitingEntry['state'], extra: Partial<WaitingEntry> = {}): WaitingEntry => ({
  id: 'e1',
  uid: 7,
  action: { kind: 'borrow', toolId: 5, workorderId: 0, project: null },
  toolName: 'Saw',
  holder: null,
  state,
  queuedAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});

beforeEach(() => {
  resetI18nForTests();
  setupI18n();
});

describe('what the user reads', () => {
  it.each<[string, WaitingEntry]>([
    ['Waiting for the connection', entry('waiting')],
    ['Sent; not known yet whether it arrived', entry('sent')],
    ['The register refused it: Held by Örjan Östlund', entry('refused', { reason: 'Held by Örjan Östlund' })],
    ['The register refused it.', entry('refused', { reason: null })],
    ['No longer applies: now held by Björn Åkesson', entry('noLongerApplies', { heldBy: 'Björn Åkesson' })],
    ['No longer applies: nobody holds it now', entry('noLongerApplies', { heldBy: null })],
    ['No longer applies: the object is not in the register', entry('noLongerApplies')],
    ['It did not reach the register.', entry('notLanded')],
  ])('an entry reads %j', (text, waiting) => {
    expect(entryText(waiting)).toBe(text);
  });

  const result = (kind: WaitingResult['kind'], action: WaitingEntry['action']['kind'] = 'borrow') =>
    ({
      kind,
      entry: entry('waiting', { action: { ...entry('waiting').action, kind: action } as WaitingEntry['action'] }),
    }) as WaitingResult;

  it.each<[string, WaitingResult[], string | null]>([
    [
      'sent and set aside',
      [result('done'), result('done'), result('done', 'return'), result('noLongerApplies')],
      'Waiting work: 2 borrowed, 1 returned, 1 no longer applies',
    ],
    [
      'refused and without an answer',
      [result('refused'), result('noAnswer'), result('notLanded'), result('notLanded')],
      'Waiting work: 1 refused, 1 without an answer, 2 did not arrive',
    ],
    ['only an ended session', [result('sessionEnded')], null],
  ])('after a run: %s', (_name, results, text) => {
    expect(reportText({ results })).toBe(text);
  });

  it('titles the list in the user’s language', () => {
    resetI18nForTests();
    localesFake.set(['de-DE']);
    setupI18n();
    expect(waitingTitle(3)).toBe('Wartet auf Senden (3)');
    expect(reportText({ results: [result('noLongerApplies'), result('noLongerApplies')] })).toBe(
      'Wartende Vorgänge: 2 nicht mehr zutreffend',
    );
  });

  it('announces each report that tells something in the snackbar', () => {
    const listeners: Array<(report: WaitingReport) => void> = [];
    const heard: string[] = [];
    const stopHearing = onAnnounce((message) => heard.push(message));
    const stop = announceWaitingReports({
      subscribe: (listener) => (listeners.push(listener), () => listeners.splice(0)),
    });
    listeners.forEach((listener) => listener({ results: [result('done', 'takeOver')] }));
    listeners.forEach((listener) => listener({ results: [result('sessionEnded')] }));
    stop();
    stopHearing();
    expect(heard).toEqual(['Waiting work: 1 taken over']);
    expect(listeners).toEqual([]);
  });
});

describe('useWaitingWork', () => {
  it('lists the signed-in user’s work only, follows its changes, and drops what the user drops', async () => {
    const queue = createWaitingQueue();
    await queue.enqueue({ uid: 8, action: { kind: 'takeOver', toolId: 6 }, toolName: 'Drill' });
    await queue.enqueue({
      uid: 7,
      action: { kind: 'borrow', toolId: 5, workorderId: 0, project: null },
      toolName: 'Saw',
    });
    const store = buildStore();
    store.dispatch(setToken('anna.token'));
    store.dispatch(setUid(7));
    const wrapper = ({ children }: { children: React.ReactNode }) => <Provider store={store}>{children}</Provider>;
    const { result } = renderHook(() => useWaitingWork(queue), { wrapper });

    await waitFor(() => expect(result.current.entries?.map((e) => e.toolName)).toEqual(['Saw']));
    expect(result.current.pending).toBe(1);

    await act(async () => {
      await queue.enqueue({
        uid: 7,
        action: { kind: 'return', toolId: 9, defect: false, notes: null },
        toolName: 'Ladder',
      });
    });
    await waitFor(() => expect(result.current.pending).toBe(2));

    const [saw] = result.current.entries!;
    await act(async () => {
      await result.current.drop(saw.id);
    });
    await waitFor(() => expect(result.current.entries?.map((e) => e.toolName)).toEqual(['Ladder']));
    expect((await queue.list(8)).map((e) => e.toolName)).toEqual(['Drill']);
  });
});
