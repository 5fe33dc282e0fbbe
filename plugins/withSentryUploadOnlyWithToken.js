// Release builds upload their source maps and debug symbols to Sentry only when a Sentry auth token
// is in the build's environment: a build without one (CI, a local release build, the demo) would
// otherwise fail in Sentry's upload step, or need SENTRY_DISABLE_AUTO_UPLOAD set by hand on every
// machine. The bundles still carry their debug ids and the source maps are still produced, so a
// later upload matches them.
const fs = require('node:fs');
const path = require('node:path');

const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const MARK = 'Sentry upload only with a token';

const IOS_ENV = `
# ${MARK}
if [ -z "$SENTRY_AUTH_TOKEN" ] && [ -z "$SENTRY_DISABLE_AUTO_UPLOAD" ]; then
  export SENTRY_DISABLE_AUTO_UPLOAD=true
fi
`;

// sentry.gradle decides at task time through this project property; defining it after the project
// is evaluated replaces sentry.gradle's own whichever of the two is applied first.
const ANDROID_GRADLE = `
// ${MARK}
afterEvaluate {
  project.ext.shouldSentryAutoUploadGeneral = { ->
    System.getenv('SENTRY_DISABLE_AUTO_UPLOAD') != 'true' && (System.getenv('SENTRY_AUTH_TOKEN') ?: '') != ''
  }
}
`;

function withIosUploadGate(config) {
  return withDangerousMod(config, [
    'ios',
    (modConfig) => {
      // Sentry's Xcode phases read the build's environment through this file.
      const file = path.join(modConfig.modRequest.platformProjectRoot, '.xcode.env');
      const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      if (!current.includes(MARK)) fs.writeFileSync(file, current + IOS_ENV);
      return modConfig;
    },
  ]);
}

function withAndroidUploadGate(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (!modConfig.modResults.contents.includes(MARK)) modConfig.modResults.contents += ANDROID_GRADLE;
    return modConfig;
  });
}

module.exports = function withSentryUploadOnlyWithToken(config) {
  return withAndroidUploadGate(withIosUploadGate(config));
};
module.exports.IOS_ENV = IOS_ENV;
