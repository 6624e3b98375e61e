// Every Text of the page, the toolkit's and the icons' included, follows the user's text size as on Android.
import Text from 'react-native-web/dist/exports/Text';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { withFontScale } from '../src/platform/font_scale/index.web';

export default withFontScale(Text, TextAncestorContext);
