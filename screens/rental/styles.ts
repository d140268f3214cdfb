import { StyleSheet } from 'react-native';

/** Colours of the rental forms' buttons. */
export const CONFIRM_GREEN = '#32B089';
export const CANCEL_RED = '#DF3337';
export const DISABLED_GREY = '#A7A7A7';

export const formStyles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: 30 },
  question: { textAlign: 'center', fontSize: 16, marginVertical: 10 },
  checkbox: { justifyContent: 'center' },
  checkboxLabel: { flexGrow: 0, flexShrink: 1, textAlign: 'center' },
  picker: { marginHorizontal: 10 },
  buttons: { flexDirection: 'row', marginTop: 20 },
  button: { flex: 1, marginHorizontal: 6, borderRadius: 4 },
  buttonLabel: { color: 'white' },
  spacer: { height: 49 },
});
