// Gesture handling must be set up before anything else draws. The web build has no use for it.
import 'react-native-gesture-handler';
