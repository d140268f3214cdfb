/** The forms take their buttons and spinners from here. */
export { Button } from 'react-native-paper';
export { Spinner } from './Spinner';
