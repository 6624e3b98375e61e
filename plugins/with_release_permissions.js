// A release build talks to no network, so INTERNET is blocked in the main manifest; a development build
// loads its JavaScript from the computer and gets it back through the debug manifests only.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const INTERNET = '<uses-permission android:name="android.permission.INTERNET"/>';
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

module.exports = function withReleasePermissions(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const source = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      for (const variant of DEBUG_VARIANTS) {
        const manifest = path.join(source, variant, 'AndroidManifest.xml');
        if (!fs.existsSync(manifest)) continue;
        const text = fs.readFileSync(manifest, 'utf8');
        if (text.includes('android.permission.INTERNET')) continue;
        fs.writeFileSync(manifest, text.replace(/(<manifest[^>]*>)/, `$1\n    ${INTERNET}`));
      }
      return modConfig;
    },
  ]);
};
