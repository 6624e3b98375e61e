// Every TextInput of the page follows the user's text size as on Android.
import TextInput from 'react-native-web/dist/exports/TextInput';

import { withFontScale } from '../src/platform/font_scale/index.web';

export default Object.assign(withFontScale(TextInput), { State: TextInput.State });
