/* Shows the announced confirmations (see feedback.ts) one after another in the kit's snackbar. */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { subscribe } from './feedback';

/** How long one confirmation stays, in ms. */
export const FEEDBACK_DURATION_MS = 4000;

let tabBarHeight = 0;
const heightListeners = new Set<() => void>();

/** The tab bar reports its height, so that the snackbar sits just above it. */
export function reportTabBarHeight(height: number): void {
  if (height === tabBarHeight) return;
  tabBarHeight = height;
  for (const listener of heightListeners) listener();
}

function subscribeHeight(listener: () => void): () => void {
  heightListeners.add(listener);
  return () => {
    heightListeners.delete(listener);
  };
}

interface Shown {
  /** Counts the messages: each one gets a snackbar of its own. */
  serial: number;
  text: string;
}

let serials = 0;

export function FeedbackHost(): React.JSX.Element {
  const [queue, setQueue] = useState<Shown[]>([]);
  const bottom = useSyncExternalStore(subscribeHeight, () => tabBarHeight);

  useEffect(() => subscribe((text) => setQueue((waiting) => [...waiting, { serial: (serials += 1), text }])), []);

  const current = queue[0];
  const onDismiss = () => setQueue((waiting) => (waiting[0] === current ? waiting.slice(1) : waiting));

  // A message that follows another gets a snackbar of its own (the key): the kit's snackbar shown
  // again while it is still fading out would stay hidden, and the message would never be read.
  return (
    <Snackbar
      key={current?.serial ?? 0}
      visible={current !== undefined}
      onDismiss={onDismiss}
      duration={FEEDBACK_DURATION_MS}
      wrapperStyle={[styles.wrapper, { bottom }]}
      role="status"
      testID="feedback"
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0 },
});
