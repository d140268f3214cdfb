/*
 * Object search and object details under every kind of bad answer, reached the way a user does:
 * My objects, the magnifier, typing, a result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { linkingFake } from '@/platform/linking/fake';

import { answerAllWell, answerBadly, callsOf, HUGE, kindsFor, outcomeOf, type BadKind } from './answers';
import { expectStackedShown, renderSignedInApp, selectTab, until, watchClient } from './harness';

const watch = watchClient();

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Types into the search field and lets the search go out and its answer arrive. */
async function search(text: string) {
  const before = callsOf('search').length;
  fireEvent.changeText(screen.getByPlaceholderText('Objektnamn'), text);
  act(() => {
    jest.advanceTimersByTime(500);
  });
  await until(() => callsOf('search').length > before);
}

async function openSearch() {
  renderSignedInApp();
  selectTab('My objects');
  fireEvent.press(await screen.findByRole('button', { name: 'Sök' }));
  await search('dr');
  expect(await screen.findByText('Drill')).toBeOnTheScreen();
}

describe.each(kindsFor('search'))('a search answered with %s', (kind: BadKind) => {
  it('keeps the results or shows the new ones, never breaking the page', async () => {
    answerAllWell();
    await openSearch();
    answerBadly('search', kind);
    await search('dri');
    await watch.expectUnbroken();

    const outcome = outcomeOf(kind);
    if (outcome !== 'odd data') {
      // A failed search, an error or no data: the results stay as they were.
      expect(screen.getByText('Drill')).toBeOnTheScreen();
    } else if (kind === '10 000 records') {
      expect(screen.getByText('object 1')).toBeOnTheScreen();
      expect(screen.queryByText(`object ${HUGE}`)).toBeNull();
    } else {
      expect(screen.queryByText('Drill')).toBeNull();
    }
    expect(screen.getByPlaceholderText('Objektnamn').props.value).toBe('dri');
    expectStackedShown('Sök');
    expect(watch.loggedFailures()).toEqual([]);
  });
});

describe.each(kindsFor('tool'))('object details answered with %s', (kind: BadKind) => {
  it('stays empty below its header or shows what it can', async () => {
    answerAllWell();
    await openSearch();
    answerBadly('tool', kind);
    fireEvent.press(screen.getByText('Drill'));
    await until(() => callsOf('tool').length > 0);
    await watch.expectUnbroken();

    if (outcomeOf(kind) === 'odd data' && kind !== 'data of the wrong type') {
      expect(screen.getByText('Description')).toBeOnTheScreen();
      expect(screen.queryByText('Rented to')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Responsible Email' }));
      await watch.expectUnbroken();
    } else {
      // The answer is ignored or the request failed: nothing below the header.
      expect(screen.queryByText('Description')).toBeNull();
    }
    expectStackedShown('Objects');
    expect(watch.loggedFailures()).toEqual([]);
    expect(linkingFake.urls.every((url) => url === 'mailto:owner@example.com')).toBe(true);
  });
});
