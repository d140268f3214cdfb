import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Avatar, Divider } from 'react-native-paper';

import type { User } from '@/api/types';
import { setupI18n } from '@/i18n';
import { linkingFake } from '@/platform/linking/fake';
import { renderBrowse } from '@/test/browseNavigation';
import { disabledAround } from '@/test/disabledAround';

import { getColor } from '../getColor';
import { UserDetailsScreen } from '../UserDetailsScreen';

const ANNA: User = {
  id: 7,
  name: 'aNNA bERG',
  email: 'anna@example.com',
  avatar: null,
  admin: false,
  rentals: [],
};

async function renderDetails(overrides: Partial<User>) {
  const view = renderBrowse({
    screens: { UserDetails: UserDetailsScreen },
    initialRoute: { name: 'UserDetails', params: { ...ANNA, ...overrides } },
  });
  await act(async () => {});
  return view;
}

beforeAll(() => {
  setupI18n();
});

describe('UserDetailsScreen', () => {
  it('shows initials on the colour of the name, and the name exactly as sent', async () => {
    await renderDetails({});
    const avatar = screen.UNSAFE_getByType(Avatar.Text);
    expect(avatar.props).toMatchObject({ label: 'AB', size: 128 });
    expect(StyleSheet.flatten(avatar.props.style).backgroundColor).toBe(getColor('aNNA bERG'));
    expect(screen.getByText('aNNA bERG')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Avatar.Image)).toBeNull();
  });

  it('shows the picture from the avatar URL, 128 across', async () => {
    await renderDetails({ avatar: 'http://127.0.0.1:8080/images/anna.png' });
    const image = screen.UNSAFE_getByType(Avatar.Image);
    expect(image.props).toMatchObject({ size: 128, source: { uri: 'http://127.0.0.1:8080/images/anna.png' } });
  });

  it.each([
    ['anna@example.com', 'mailto:anna@example.com'],
    ['', 'mailto:'],
  ])('the message icon of the e-mail %j opens %s; the row itself does nothing', async (email, url) => {
    await renderDetails({ email });
    if (email !== '') fireEvent.press(screen.getByText(email));
    expect(linkingFake.urls).toEqual([]);
    fireEvent.press(screen.getByLabelText('Email'));
    expect(linkingFake.urls).toEqual([url]);
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['absent', undefined, false],
  ])('admin %s: admin row with its separator shown = %s', async (_case, admin, shown) => {
    await renderDetails({ admin: admin as boolean });
    expect(screen.queryByText('Admin') !== null).toBe(shown);
    expect(screen.UNSAFE_getAllByType(Divider)).toHaveLength(shown ? 3 : 2);
  });

  it('lists the held objects in a section that opens on a tap of its title', async () => {
    await renderDetails({
      rentals: [
        { tool_id: 12, tool: { id: 12, name: 'Stege' } },
        { tool_id: 4, tool: { id: 4, name: 'Borrmaskin' } },
      ],
    });
    expect(screen.queryByText('Stege')).toBeNull();
    fireEvent.press(screen.getByText('Rented objects (2)'));
    expect(screen.getByText('Stege')).toBeOnTheScreen();
    expect(screen.getByText('Borrmaskin')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Rented objects (2)'));
    expect(screen.queryByText('Stege')).toBeNull();
  });

  it.each([[[]], [undefined]])(
    'has no section without held objects (%j), and says that the user holds none',
    async (rentals) => {
      await renderDetails({ rentals });
      expect(screen.queryByText(/Rented objects/)).toBeNull();
      expect(screen.getByText('No borrowed objects')).toBeOnTheScreen();
    },
  );

  it('says nothing of the kind when the user holds objects', async () => {
    await renderDetails({ rentals: [{ tool_id: 12, tool: { id: 12, name: 'Stege' } }] });
    expect(screen.queryByText('No borrowed objects')).toBeNull();
  });

  it('the mail button is an active control, not part of a row drawn as disabled', async () => {
    await renderDetails({});
    expect(disabledAround(screen.getByLabelText('Email'))).toEqual([]);
  });
});
