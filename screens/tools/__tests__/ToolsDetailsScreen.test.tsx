import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Tool } from '@/api/types';
import { API_URL } from '@/config/build';
import { setupI18n } from '@/i18n';
import { httpFake, type FakeReply } from '@/platform/http/fake';
import { linkingFake } from '@/platform/linking/fake';
import { buildStore } from '@/store';
import { setToken } from '@/store/global';
import { renderBrowse } from '@/test/browseNavigation';
import { disabledAround } from '@/test/disabledAround';

import { ToolsDetailsScreen } from '../ToolsDetailsScreen';

const FULL: Tool = {
  id: 42,
  name: 'Borrmaskin',
  description: 'Slagborr 18 V',
  owner_email: 'eva@example.com',
  defect: true,
  project: { id: 3, name: 'Bro 12' },
  rentals: [{ status: 1, user: { id: 7, name: 'Eva Berg' } }],
};

async function flush() {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

const isIconGlyph = (text: string) => {
  const code = text.codePointAt(0) ?? 0;
  return (code >= 0xe000 && code <= 0xf8ff) || code >= 0xf0000;
};

/** Every text drawn on the screen, in order (icon font glyphs left out). */
function allTexts(): string[] {
  const out: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return out.filter((text) => !isIconGlyph(text));
}

async function renderDetails(reply: FakeReply) {
  httpFake.respond('/tools/42', reply);
  const store = buildStore();
  store.dispatch(setToken('store-token'));
  const view = renderBrowse({
    store,
    screens: { ToolsDetails: ToolsDetailsScreen },
    initialRoute: { name: 'ToolsDetails', params: { id: 42, token: 'param-token', endpoint: API_URL } },
  });
  await flush();
  return view;
}

const withTool = (tool: Partial<Tool>): FakeReply => ({
  json: { data: { tool: { id: 42, name: 'Borrmaskin', ...tool } } },
});

beforeAll(() => {
  setupI18n();
});

describe('ToolsDetailsScreen', () => {
  it('loads the object once with the route parameters and shows all six items', async () => {
    const { nav } = await renderDetails({ json: { data: { tool: FULL } } });
    expect(httpFake.calls).toHaveLength(1);
    expect(httpFake.calls[0].url).toBe(`${API_URL}/tools/42`);
    expect(httpFake.calls[0].headers.Authorization).toBe('Bearer param-token');
    expect(allTexts()).toEqual([
      'Borrmaskin',
      'Description',
      'Slagborr 18 V',
      'Responsible Email',
      'eva@example.com',
      'Defect',
      'Yes',
      'Project',
      'Bro 12',
      'Rented to',
      'Eva Berg',
    ]);

    act(() => nav.navigate('UserDetails', { id: 1, name: 'x' }));
    act(() => nav.goBack());
    await flush();
    expect(httpFake.calls).toHaveLength(1);
  });

  it.each([
    ['null', { description: null, owner_email: null, project: null }],
    ['empty', { description: '', owner_email: '', project: null }],
    ['absent', {}],
  ])('shows the rows without second lines when description, e-mail and project are %s', async (_case, tool) => {
    await renderDetails(withTool(tool));
    expect(allTexts()).toEqual(['Borrmaskin', 'Description', 'Responsible Email', 'Defect', 'No', 'Project']);
  });

  it.each<[string, string, unknown]>([
    ['true', 'Yes', true],
    ['1', 'Yes', 1],
    ['false', 'No', false],
    ['0', 'No', 0],
    ['absent', 'No', undefined],
  ])('a defect of %s reads %s', async (_case, text, defect) => {
    await renderDetails(withTool({ defect: defect as boolean }));
    const texts = allTexts();
    expect(texts[texts.indexOf('Defect') + 1]).toBe(text);
  });

  it.each<[string, unknown, string | null]>([
    ['first rental open', [{ status: 1, user: { name: 'Eva Berg' } }], 'Eva Berg'],
    [
      'first closed, a later one open',
      [
        { status: 2, user: { name: 'Eva' } },
        { status: 1, user: { name: 'Bo' } },
      ],
      null,
    ],
    ['status given as text', [{ status: '1', user: { name: 'Eva' } }], null],
    ['first open without a user', [{ status: 1 }], null],
    ['first open with user null', [{ status: 1, user: null }], null],
    ['no rentals', [], null],
    ['rentals absent', undefined, null],
  ])('"Rented to" with %s', async (_case, rentals, holder) => {
    await renderDetails(withTool({ rentals: rentals as Tool['rentals'] }));
    const texts = allTexts();
    expect(texts.slice(texts.indexOf('Project'))).toEqual(holder ? ['Project', 'Rented to', holder] : ['Project']);
  });

  it('opens a mail to the responsible address from the icon only', async () => {
    await renderDetails({ json: { data: { tool: FULL } } });
    fireEvent.press(screen.getByText('eva@example.com'));
    expect(linkingFake.urls).toEqual([]);
    fireEvent.press(screen.getByLabelText('Responsible Email'));
    expect(linkingFake.urls).toEqual(['mailto:eva@example.com']);
  });

  it('the mail icon is an active control, not part of a row drawn as disabled', async () => {
    await renderDetails({ json: { data: { tool: FULL } } });
    expect(disabledAround(screen.getByLabelText('Responsible Email'))).toEqual([]);
  });

  it.each([null, ''])('the mail icon does nothing for an address of %j', async (owner_email) => {
    await renderDetails(withTool({ owner_email }));
    fireEvent.press(screen.getByLabelText('Responsible Email'));
    expect(linkingFake.urls).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['an error answer', { status: 404, json: { error: 'Not found' } }],
    ['a null data', { json: { data: null } }],
    ['a data without tool', { json: { data: {} } }],
    ['a body that is not JSON', { body: 'oops' }],
    ['no network', new Error('offline')],
  ])('says it could not load the object after %s, and Try again loads it anew', async (_case, reply) => {
    await renderDetails(reply);
    expect(allTexts()).toEqual(["Couldn't load the object.", 'Try again']);

    httpFake.respond('/tools/42', { json: { data: { tool: FULL } } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(allTexts()).toEqual([]); // nothing while the new request is on its way
    await flush();
    expect(screen.getByText('Borrmaskin')).toBeOnTheScreen();
    expect(httpFake.calls.map((call) => [call.url, call.headers.Authorization])).toEqual([
      [`${API_URL}/tools/42`, 'Bearer param-token'],
      [`${API_URL}/tools/42`, 'Bearer param-token'],
    ]);
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    const late = httpFake.defer('/tools/42');
    const { nav } = renderBrowse({ screens: { ToolsDetails: ToolsDetailsScreen } });
    act(() => nav.navigate('ToolsDetails', { id: 42, token: 't', endpoint: API_URL }));
    await flush();
    act(() => nav.goBack());
    late.resolve({ json: { data: { tool: FULL } } });
    await flush();
    expect(screen.queryByText('Borrmaskin')).toBeNull();
  });
});
