// Every Paper text field in the app is outlined, so the text field's flat form is swapped for the outlined one
// and the flat form's code stays out of the web's script.
import TextInputOutlined from 'react-native-paper/lib/module/components/TextInput/TextInputOutlined';

export default TextInputOutlined;
