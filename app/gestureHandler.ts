// On Android and iOS the gesture handler is set up before anything else of the client draws.
import 'react-native-gesture-handler';
