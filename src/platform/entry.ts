// The phone's gestures need their native module set up before anything else runs.
import 'react-native-gesture-handler';
