// What the web export uses in place of react-native-web's Animated object:
// the same object without its animated FlatList, SectionList and
// ScrollView, which nothing here animates (the lists are plain lists).
// Through them Animated alone brought the virtualised list and the scroll
// view, a tenth of the start-up script, into the start of every screen that
// animates a view. A list screen that needs them still gets them, with its
// own code. metro.config.js substitutes it in production web exports.
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

const Animated = Platform.isTesting ? AnimatedMock : AnimatedImplementation;

export default { Image, Text, View, ...Animated };
