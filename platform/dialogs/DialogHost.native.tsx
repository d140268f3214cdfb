/* On Android and iOS the system draws alert dialogs itself: nothing to host. */
export function DialogHost(_props: { holdHistory?: (onMove: () => void) => () => void } = {}): null {
  return null;
}
