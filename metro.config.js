// Metro: requires run where first used, three swaps that keep unused code out of the script, a field label with
// room for large text, and on the web the texts that follow the user's text size.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Replaces the default hook outright, so just these two options are returned. With inlineRequires
// a module runs when its import is first used, so side effects at import time cannot be relied on
// to happen in file order.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const PAPER_COMPONENTS = /react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]/;
const APP_ICON = path.join(__dirname, 'src/components/app_icon.tsx');
const PAPER_TEXT_INPUT = /react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]TextInput[\\/]TextInput\.js$/;
const OUTLINED_FIELD = path.join(__dirname, 'shims/paper_outlined_field.web.js');
const PAPER_SHADOW = /react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]shadow\.js$/;
const SHADOW_COLOURS = path.join(__dirname, 'shims/paper_shadow_colours.js');
const PAPER_OUTLINED = /react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]TextInput[\\/]TextInputOutlined\.js$/;
const ROOMY_LABEL = path.join(__dirname, 'shims/paper_roomy_label.js');
// Wherever react-native-web's Text or TextInput is imported from (its index, its Animated.Text, Paper).
const WEB_TEXTS = /react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/](Text|TextInput)[\\/]index\.js$/;
const SCALED_TEXTS = {
  Text: path.join(__dirname, 'shims/scaled_text.web.js'),
  TextInput: path.join(__dirname, 'shims/scaled_text_input.web.js'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Paper's default icon pulls in the whole Material Community glyph map; ours holds only the app's icons.
  if (PAPER_COMPONENTS.test(context.originModulePath) && /(^|\/)MaterialCommunityIcon$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: APP_ICON };
  }
  if (platform === 'web' && moduleName === './TextInputFlat' && PAPER_TEXT_INPUT.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: OUTLINED_FIELD };
  }
  if (moduleName === './themes/v2/colors' && PAPER_SHADOW.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: SHADOW_COLOURS };
  }
  if (moduleName === './Label/InputLabel' && PAPER_OUTLINED.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ROOMY_LABEL };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  const webText = platform === 'web' && resolved.type === 'sourceFile' ? WEB_TEXTS.exec(resolved.filePath) : null;
  if (webText && !Object.values(SCALED_TEXTS).includes(context.originModulePath)) {
    return { type: 'sourceFile', filePath: SCALED_TEXTS[webText[2]] };
  }
  return resolved;
};

module.exports = config;
