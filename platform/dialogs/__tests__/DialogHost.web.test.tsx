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
      {
        text: 'Afbryd ',
        style: 'cancel',
        onPress: () => order.push(`cancel, open: ${currentDialog()?.title ?? 'none'}`),
      },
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

  describe('and the browser history', () => {
    /** A stand-in for the navigation's history hold: who holds it now, and a back while held. */
    function fakeHold() {
      const holds = new Set<() => void>();
      const hold = (onMove: () => void) => {
        holds.add(onMove);
        return () => holds.delete(onMove);
      };
      const back = () => act(() => [...holds].forEach((onMove) => onMove()));
      return { hold, holds, back };
    }

    it.each([
      ['not cancelable', { cancelable: false }, 1],
      ['cancelable', { cancelable: true }, 0],
    ])('a back while a %s dialog shows is held; it closes only a cancelable one', (_name, options, left) => {
      const { hold, holds, back } = fakeHold();
      render(<DialogHost holdHistory={hold} />);
      expect(holds.size).toBe(0);
      const onPress = jest.fn();
      showAlert('Log out', undefined, [{ text: 'Cancel', style: 'cancel', onPress }], options);
      expect(holds.size).toBe(1);
      back();
      expect(screen.queryAllByRole('alertdialog')).toHaveLength(left);
      expect(onPress).not.toHaveBeenCalled();
    });

    it('lets go of the history once the last dialog is closed', () => {
      const { hold, holds } = fakeHold();
      render(<DialogHost holdHistory={hold} />);
      showAlert('First');
      showAlert('Second');
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(holds.size).toBe(1);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(holds.size).toBe(0);
    });
  });
});
