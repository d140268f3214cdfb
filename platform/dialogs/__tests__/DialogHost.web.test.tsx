import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogHost } from '../DialogHost.web';
import { showAlert as queueAlert } from '../index.web';
import { clearDialogs, currentDialog } from '../queue';

const showAlert = (...args: Parameters<typeof queueAlert>) => act(() => queueAlert(...args));

beforeEach(() => {
  clearDialogs();
});

describe('web dialogs', () => {
  it('shows title, message and buttons in order; a button closes the dialog, then runs its action', () => {
    const order: string[] = [];
    render(<DialogHost />);
    showAlert('Log out', 'Are you sure you want to log out?', [
      { text: 'Afbryd ', style: 'cancel', onPress: () => order.push(`cancel, open: ${currentDialog()?.title ?? 'none'}`) },
      { text: 'Log out', onPress: () => order.push('logout') },
    ]);
    const dialog = screen.getByRole('alertdialog', { name: 'Log out' });
    expect(dialog).toHaveTextContent('Are you sure you want to log out?', { exact: false });
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    expect(buttons[0]).toHaveTextContent('Afbryd ', { normalizer: (text) => text });
    expect(buttons[1]).toHaveTextContent('Log out');

    fireEvent.press(buttons[0]);
    expect(order).toEqual(['cancel, open: none']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('queues dialogs, and shows one "OK" for a dialog without buttons', () => {
    render(<DialogHost />);
    const second = jest.fn();
    showAlert('Warning', "Couldn't find the object.");
    showAlert('Second', undefined, [{ text: 'Fine', onPress: second }]);
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    fireEvent.press(screen.getByRole('button', { name: 'Fine' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['left out', undefined, 1],
    ['false', { cancelable: false }, 1],
    ['true', { cancelable: true }, 0],
  ])('a tap on the backdrop closes it only when cancelable (cancelable %s)', (_name, options, left) => {
    const onPress = jest.fn();
    render(<DialogHost />);
    showAlert('Log out', undefined, [{ text: 'Log out', onPress }], options);
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryAllByRole('alertdialog')).toHaveLength(left);
    expect(onPress).not.toHaveBeenCalled();
  });
});
