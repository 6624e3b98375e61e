// Thousands of games with long texts outgrow AsyncStorage's default 6 MB Android database.
const { withGradleProperties } = require('expo/config-plugins');

const PROPERTY = 'AsyncStorage_db_size_in_MB';
const SIZE_IN_MB = '64';

module.exports = function withAsyncStorageDbSize(config) {
  return withGradleProperties(config, (gradle) => {
    gradle.modResults = gradle.modResults.filter(
      (item) => !(item.type === 'property' && item.key === PROPERTY),
    );
    gradle.modResults.push({ type: 'property', key: PROPERTY, value: SIZE_IN_MB });
    return gradle;
  });
};
