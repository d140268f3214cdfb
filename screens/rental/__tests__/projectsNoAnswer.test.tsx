/*
 * The rental forms' list of all projects when the register keeps silent: each form says so 15 s
 * after the request left, with Try again, and stays usable; Try again asks once more, and the answer
 * that comes fills the picker and takes the place of the word. A form bound to next projects shows
 * no such line.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { NO_ANSWER_AFTER_MS } from '@/api/noAnswer';
import { setupI18n } from '@/i18n';
import { httpFake } from '@/platform/http/fake';
import { writeToken } from '@/platform/secureToken';
import { finishAnimationsAtOnce, reportInstalledNativeVersion } from '@/test/quietAnimations';
import { renderWithProviders } from '@/test/renderWithProviders';

import { Rent } from '../Rent';
import { Return } from '../Return';
import { Transfer } from '../Transfer';

const NO_ANSWER = 'No answer from the server.';
const PROJECTS = { json: { data: { projects: [{ id: 22, name: 'Beta' }] } } };

beforeAll(() => {
  reportInstalledNativeVersion();
  finishAnimationsAtOnce();
  setupI18n();
});
beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await writeToken('form-token');
});
afterEach(() => jest.useRealTimers());

const pass = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const projectCalls = () => httpFake.calls.filter((call) => new URL(call.url).pathname.endsWith('/projects'));

type FormProps = { projects?: { id: number; name: string; projectNo: number }[] };

const FORMS: [string, (props: FormProps) => React.JSX.Element][] = [
  [
    'borrow',
    (props) => <Rent id={1} name="Drill" rentTool={jest.fn()} goBack={jest.fn()} submitting={false} {...props} />,
  ],
  [
    'return',
    (props) => (
      <Return
        name="Drill"
        returnTool={jest.fn()}
        onToolDefect={jest.fn()}
        isDefect={false}
        setNote={jest.fn()}
        goBack={jest.fn()}
        submitting={false}
        {...props}
      />
    ),
  ],
  [
    'take-over',
    (props) => (
      <Transfer name="Drill" rentTool={jest.fn()} rentedBy="Eva" goBack={jest.fn()} submitting={false} {...props} />
    ),
  ],
];

describe.each(FORMS)('the %s form', (_form, form) => {
  it('says at 15 s that no answer came, and Try again loads the projects anew', async () => {
    const first = httpFake.defer('/projects');
    const second = httpFake.defer('/projects');
    renderWithProviders(form({}));
    await pass(0);
    expect(projectCalls()).toHaveLength(1);

    await pass(NO_ANSWER_AFTER_MS - 1);
    expect(screen.queryByTestId('projects-no-answer')).toBeNull();
    await pass(1);
    expect(screen.getByTestId('projects-no-answer')).toHaveTextContent(new RegExp(`^${NO_ANSWER}`));
    expect(screen.getByTestId('confirm')).toBeEnabled();
    await pass(10 * NO_ANSWER_AFTER_MS);
    expect(projectCalls()).toHaveLength(1);

    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByText('Try again'));
    await pass(0);
    expect(projectCalls()).toHaveLength(2);
    expect(screen.queryByTestId('projects-no-answer')).toBeNull();
    await act(async () => second.resolve(PROJECTS));
    await pass(0);

    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('checkbox', { name: 'Set tool project' }));
    expect(screen.getByRole('button', { name: 'Välj projekt' })).toBeOnTheScreen();
    await pass(NO_ANSWER_AFTER_MS);
    expect(screen.queryByTestId('projects-no-answer')).toBeNull();
    first.resolve(PROJECTS);
  });

  it('shows no such line while it offers next projects', async () => {
    httpFake.defer('/projects');
    renderWithProviders(form({ projects: [{ id: 31, name: 'Nybygge', projectNo: 312 }] }));
    await pass(NO_ANSWER_AFTER_MS * 2);
    expect(screen.queryByTestId('projects-no-answer')).toBeNull();
    expect(screen.queryByText(NO_ANSWER)).toBeNull();
  });
});
