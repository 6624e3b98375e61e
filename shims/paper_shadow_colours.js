// Paper's shadow reads only black from its Material Design 2 palette, but takes the whole palette (about 24 KB) as a
// namespace, which tree shaking cannot trim; named, the rest of the palette drops out.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
