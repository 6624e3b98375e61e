// Metro: requires run where first used, and two swaps that keep unused code out of the script.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const STACK_INTERACTION_MANAGER = /@react-navigation[\\/]stack[\\/].*views$/;
const PAPER_COMPONENTS = /react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]/;
const APP_ICON = path.join(__dirname, 'src/components/app_icon.tsx');
const INTERACTION_SHIM = path.join(__dirname, 'shims/stack_interaction_manager.web.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = path.dirname(context.originModulePath);
  // Paper's default icon pulls in the whole Material Community glyph map; ours holds only the app's icons.
  if (PAPER_COMPONENTS.test(context.originModulePath) && /(^|\/)MaterialCommunityIcon$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: APP_ICON };
  }
  if (platform === 'web' && moduleName === '../InteractionManager' && STACK_INTERACTION_MANAGER.test(path.dirname(origin))) {
    return { type: 'sourceFile', filePath: INTERACTION_SHIM };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
