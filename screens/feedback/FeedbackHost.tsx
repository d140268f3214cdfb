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

export function FeedbackHost(): React.JSX.Element {
  const [queue, setQueue] = useState<string[]>([]);
  const [visible, setVisible] = useState(false);
  const bottom = useSyncExternalStore(subscribeHeight, () => tabBarHeight);

  useEffect(() => subscribe((message) => setQueue((waiting) => [...waiting, message])), []);
  useEffect(() => {
    if (queue.length > 0) setVisible(true);
  }, [queue]);

  const current = queue[0];
  const onDismiss = () => {
    setVisible(false);
    setQueue((waiting) => waiting.slice(1));
  };

  return (
    <Snackbar
      visible={visible && current !== undefined}
      onDismiss={onDismiss}
      duration={FEEDBACK_DURATION_MS}
      wrapperStyle={[styles.wrapper, { bottom }]}
      role="status"
      testID="feedback"
    >
      {current ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0 },
});
