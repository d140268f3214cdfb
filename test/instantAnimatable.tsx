/*
 * Test stand-in for react-native-animatable, the animation library under react-native-modal: its
 * views take every animation as finished at once, so a modal opens and closes within the act() of
 * the step that caused it (no animation frames land after a test step, none outside act()).
 * Use in a test file: jest.mock('react-native-animatable', () => require('@/test/instantAnimatable')).
 */
import React from 'react';
import { View as PlainView, type ViewProps } from 'react-native';

/** An already-settled promise look-alike whose callbacks run at once. */
const finished = {
  then(onDone?: (state: { finished: boolean }) => unknown) {
    onDone?.({ finished: true });
    return finished;
  },
};

type Props = ViewProps & {
  animation?: unknown;
  duration?: number;
  useNativeDriver?: boolean;
  children?: React.ReactNode;
};

export class View extends React.Component<Props> {
  animate(): typeof finished {
    return finished;
  }

  transitionTo(): void {}

  stopAnimation(): void {}

  render(): React.ReactNode {
    const { animation: _animation, duration: _duration, useNativeDriver: _native, ...rest } = this.props;
    return <PlainView {...rest} />;
  }
}

export const initializeRegistryWithDefinitions = (): void => {};
export const registerAnimation = (): void => {};
export const createAnimation = (definition: unknown): unknown => definition;
export const createAnimatableComponent = <C,>(component: C): C => component;
