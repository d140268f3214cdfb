import { screen, within } from '@testing-library/react-native';

import type { ModalData, Rental, Tool } from '@/api/types';
import { API_URL } from '@/config/build';
import { setupI18n } from '@/i18n';
import { httpFake } from '@/platform/http/fake';
import { renderSignedIn } from '@/test/scanNavigation';

const ME = 7;
const tool: Tool = { id: 1, name: 'Drill', description: 'Cordless', image: null, next_projects: [] };
const mine: Rental = { status: 1, user: { id: ME, name: 'Me Myself' } };
const colleagues: Rental = { status: 1, user: { id: 3, name: 'Eva Holm' } };

beforeAll(() => setupI18n());
beforeEach(() => {
  httpFake.respond('/projects', { json: { data: { projects: [] } } });
  httpFake.respond(`${API_URL}/tools`, { json: { data: { tools: [] } } });
});

function openSheet(data: Partial<ModalData>) {
  const signedIn = renderSignedIn({ modal: 'real', uid: ME });
  signedIn.openSheet({ tool, rental: null, token: 'sheet-token', ...data });
  return signedIn;
}

describe('the defect notice of the rental sheet', () => {
  it.each([
    ['borrow', null, 'Do you want to borrow the object?', 'BORROW'],
    ['return', mine, 'Do you want to turn in the object?', 'RETURN'],
    ['take-over', colleagues, 'Do you want to take over the object?', 'TRANSFER'],
  ])(
    'stands above the %s form of a defective object, the form unchanged beneath',
    async (_form, rental, question, confirm) => {
      openSheet({ tool: { ...tool, defect: true }, rental });
      const notice = await screen.findByTestId('defect-notice');
      expect(within(notice).getByText('Marked as defective')).toBeOnTheScreen();
      expect(
        within(notice).getByText('This object has been reported as defective. Check it before you use it.'),
      ).toBeOnTheScreen();
      expect(screen.getByText(question)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: confirm })).toBeOnTheScreen();
      // Above the form: the notice comes first in the sheet.
      const sheet = notice.parent!;
      const order = sheet.children.filter((child) => typeof child !== 'string');
      expect(order[0]).toBe(notice);
    },
  );

  it.each([
    ['false', false],
    ['absent', undefined],
    ['0', 0],
    ['null', null],
  ])('is not shown when defect is %s', async (_what, defect) => {
    openSheet({ tool: { ...tool, defect: defect as boolean | undefined } });
    expect(await screen.findByText('Do you want to borrow the object?')).toBeOnTheScreen();
    expect(screen.queryByTestId('defect-notice')).toBeNull();
  });
});
