// The gesture handler installs itself before anything else draws (Android/iOS).
import 'react-native-gesture-handler';
