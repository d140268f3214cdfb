/* Code loaded on first use: a failed load reaches the error boundary once, and the next view loads it anew. */
import { act, render, screen } from '@testing-library/react-native';
import React, { Component, Suspense, type ReactNode } from 'react';
import { Text } from 'react-native';

import { retryableLazy } from '../retryableLazy';

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>load failed</Text> : this.props.children;
  }
}

function Loaded({ name }: { name: string }) {
  return <Text>{`loaded ${name}`}</Text>;
}

/** A loader whose outcomes the test gives one by one: true loads, false fails. */
function loader(outcomes: boolean[]) {
  const load = jest.fn(async () => {
    if (outcomes.shift() === false) throw new Error('chunk failed');
    return { default: Loaded };
  });
  return load;
}

const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

function makeView(useComponent: () => React.ComponentType<{ name: string }>) {
  return function View({ name }: { name: string }) {
    const Code = useComponent();
    return (
      <Boundary>
        <Suspense fallback={<Text>loading</Text>}>
          <Code name={name} />
        </Suspense>
      </Boundary>
    );
  };
}

describe('retryableLazy', () => {
  it('shows a failed load once, without loading again by itself, and a new view loads it anew', async () => {
    const load = loader([false, true]);
    const View = makeView(retryableLazy(load));
    const first = render(<View name="a" />);
    expect(screen.getByText('loading')).toBeOnTheScreen();
    await settle();
    await settle();
    expect(screen.getByText('load failed')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
    first.rerender(<View name="b" />); // the same view drawn again: no new load
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    first.unmount();

    render(<View name="c" />); // the view made anew (Try again, Start again)
    await settle();
    expect(screen.getByText('loaded c')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads once for every later view after a load that succeeded', async () => {
    const load = loader([true]);
    const View = makeView(retryableLazy(load));
    const first = render(<View name="a" />);
    await settle();
    expect(screen.getByText('loaded a')).toBeOnTheScreen();
    first.unmount();
    render(<View name="b" />);
    expect(screen.getByText('loaded b')).toBeOnTheScreen(); // at once, no loading state
    expect(load).toHaveBeenCalledTimes(1);
  });
});
