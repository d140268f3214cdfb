import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PRIMARY } from '@/config/theme';

/*
 * The system status bar: light content on an opaque colour. The app draws edge to edge, so the
 * colour is a band behind the status bar; a screen may set its own colour while it is shown.
 */
const overrides: string[] = [];
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function currentColour(): string {
  return overrides.length > 0 ? overrides[overrides.length - 1] : PRIMARY;
}

/** Shows `colour` behind the status bar while the calling component is mounted. */
export function useStatusBarColour(colour: string): void {
  useEffect(() => {
    overrides.push(colour);
    listeners.forEach((listener) => listener());
    return () => {
      overrides.splice(overrides.lastIndexOf(colour), 1);
      listeners.forEach((listener) => listener());
    };
  }, [colour]);
}

export function StatusBarBand(): React.JSX.Element {
  const colour = useSyncExternalStore(subscribe, currentColour, currentColour);
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View testID="status-bar-band" style={{ height: top, backgroundColor: colour }} />
    </>
  );
}
