/** The forms take their buttons and spinners from here. */
import { Button } from 'react-native-paper';

export { Button };
export { Spinner } from './Spinner';
