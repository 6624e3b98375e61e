// Android's own backup carries the catalogue (AsyncStorage's database) to a new phone. The pictures and clips
// (expo-file-system's Paths.document, the app's files directory) stay out: they soon pass the 25 MB quota, and a
// backup over it carries nothing at all. They travel in the app's own backup file.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// AsyncStorage's SQLiteOpenHelper (ReactDatabaseSupplier.DATABASE_NAME); SQLite writes the journal or the WAL
// beside it, and a WAL may still hold the latest writes.
const DATABASE = 'RKStorage';
const DATABASE_FILES = [DATABASE, `${DATABASE}-journal`, `${DATABASE}-wal`];

// Android 12 and later read the data extraction rules, Android 11 and earlier the full backup content.
const DATA_EXTRACTION_RULES = 'velmora_data_extraction_rules';
const FULL_BACKUP_CONTENT = 'velmora_backup_rules';

function rules(indent) {
  return [
    ...DATABASE_FILES.map((file) => `${indent}<include domain="database" path="${file}"/>`),
    `${indent}<exclude domain="file" path="."/>`,
  ].join('\n');
}

const XML_FILES = {
  [DATA_EXTRACTION_RULES]: `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${rules('    ')}
  </cloud-backup>
  <device-transfer>
${rules('    ')}
  </device-transfer>
</data-extraction-rules>
`,
  [FULL_BACKUP_CONTENT]: `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${rules('  ')}
</full-backup-content>
`,
};

function withBackupRuleFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      for (const [name, text] of Object.entries(XML_FILES)) fs.writeFileSync(path.join(folder, `${name}.xml`), text);
      return modConfig;
    },
  ]);
}

function withBackupRuleAttributes(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    return modConfig;
  });
}

module.exports = function withBackupRules(config) {
  return withBackupRuleAttributes(withBackupRuleFiles(config));
};
