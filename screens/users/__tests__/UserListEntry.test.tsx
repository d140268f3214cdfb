import type React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Avatar } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/renderWithProviders';

/** Draws the row and lets the icon font settle. */
async function draw(ui: React.ReactElement) {
  renderWithProviders(ui);
  await act(async () => {});
}

import { getColor } from '../getColor';
import { UserListEntry } from '../UserListEntry';
import { colors } from '@/theme/palette';

describe('UserListEntry', () => {
  it('shows the picture from the avatar URL unchanged, 40 across', async () => {
    await draw(
      <UserListEntry
        name="anna berg"
        avatar="http://127.0.0.1:8080/images/a b.png?x=1"
        rentals={2}
        onPress={jest.fn()}
      />,
    );
    const image = screen.UNSAFE_getByType(Avatar.Image);
    expect(image.props.source).toEqual({ uri: 'http://127.0.0.1:8080/images/a b.png?x=1' });
    expect(image.props.size).toBe(40);
    expect(screen.UNSAFE_queryByType(Avatar.Icon)).toBeNull();
    expect(screen.getByText('Anna Berg (2)')).toBeOnTheScreen();
  });

  it.each([null, '', undefined])(
    'without a picture (%j) shows the white account icon on the colour of the name',
    async (avatar) => {
      await draw(<UserListEntry name="åsa öberg" avatar={avatar} rentals={0} onPress={jest.fn()} />);
      const icon = screen.UNSAFE_getByType(Avatar.Icon);
      expect(icon.props).toMatchObject({ icon: 'account', color: colors.onAction, size: 40 });
      expect(StyleSheet.flatten(icon.props.style).backgroundColor).toBe(getColor('åsa öberg'));
      expect(screen.getByText('Åsa Öberg')).toBeOnTheScreen();
    },
  );

  it('calls onPress for a tap on the row', async () => {
    const onPress = jest.fn();
    await draw(<UserListEntry name="bo" avatar={null} rentals={1} onPress={onPress} />);
    fireEvent.press(screen.getByText('Bo (1)'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
