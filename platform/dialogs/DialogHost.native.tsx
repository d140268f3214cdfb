/* On Android and iOS the system draws alert dialogs itself: nothing to host. */
export function DialogHost(): null {
  return null;
}
