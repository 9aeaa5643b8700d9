// Release builds signed with the operator's upload key, read from Gradle properties kept outside the
// repository (~/.gradle/gradle.properties or -P…); without them a release falls back to the debug key,
// which a store refuses, so a local APK can still be tried.
const { withAppBuildGradle } = require('@expo/config-plugins');

const RELEASE_CONFIG = `
        release {
            if (findProperty('KOVIA_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('KOVIA_UPLOAD_STORE_FILE'))
                storePassword findProperty('KOVIA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KOVIA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KOVIA_UPLOAD_KEY_PASSWORD')
            }
        }`;

function replaceOnce(contents, anchor, replacement) {
  if (!contents.includes(anchor)) throw new Error(`withReleaseSigning: « ${anchor.trim()} » introuvable dans app/build.gradle.`);
  return contents.replace(anchor, replacement);
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    let gradle = cfg.modResults.contents;
    if (gradle.includes('KOVIA_UPLOAD_STORE_FILE')) return cfg;
    gradle = replaceOnce(gradle, "            keyPassword 'android'\n        }", `            keyPassword 'android'\n        }${RELEASE_CONFIG}`);
    gradle = replaceOnce(
      gradle,
      '            signingConfig signingConfigs.debug\n            def enableShrinkResources',
      "            signingConfig findProperty('KOVIA_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug\n            def enableShrinkResources",
    );
    cfg.modResults.contents = gradle;
    return cfg;
  });
};
