// Without an image library, Expo writes the launcher icons as PNG data under .webp names. Android reads a
// resource by its name, not its ending, so such files are given the .png name that says what they hold.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function holdsPng(file) {
  const bytes = Buffer.alloc(PNG_SIGNATURE.length);
  const handle = fs.openSync(file, 'r');
  try {
    fs.readSync(handle, bytes, 0, bytes.length, 0);
  } finally {
    fs.closeSync(handle);
  }
  return bytes.equals(PNG_SIGNATURE);
}

module.exports = function withPngLauncherIcons(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const resources = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const folder of fs.readdirSync(resources).filter((name) => name.startsWith('mipmap-'))) {
        for (const name of fs.readdirSync(path.join(resources, folder)).filter((file) => file.endsWith('.webp'))) {
          const file = path.join(resources, folder, name);
          if (holdsPng(file)) fs.renameSync(file, file.replace(/\.webp$/, '.png'));
        }
      }
      return modConfig;
    },
  ]);
};
