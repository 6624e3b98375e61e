// Metro: requires run where first used, and three swaps that keep unused code out of the script.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const PAPER_COMPONENTS = /react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]/;
const APP_ICON = path.join(__dirname, 'src/components/app_icon.tsx');
const PAPER_TEXT_INPUT = /react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]TextInput[\\/]TextInput\.js$/;
const OUTLINED_FIELD = path.join(__dirname, 'shims/paper_outlined_field.web.js');
const PAPER_SHADOW = /react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]shadow\.js$/;
const SHADOW_COLOURS = path.join(__dirname, 'shims/paper_shadow_colours.js');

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
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
