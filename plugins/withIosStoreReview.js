/*
 * What App Store review and an Xcode archive need of the generated iOS project, beyond the app
 * configuration's own keys:
 *
 * - the push service's notification service extension runs on the app's deployment target and is
 *   signed with the app's team (ios.appleTeamId); without a team neither target names one (instead
 *   of the word "undefined"), and Xcode asks for it;
 * - the system's texts in the app's languages: InfoPlist.strings with the camera's purpose text in
 *   each language of CFBundleLocalizations.
 *
 * Runs after every other change to the Xcode project (a finalized step), so that the extension the
 * push plugin adds is there to mend. Plain CommonJS: app.config.ts loads it with Node's own require.
 */
'use strict';

const { IOSConfig, withFinalizedMod } = require('expo/config-plugins');
const { writeFileSync } = require('node:fs');

const EXTENSION = 'OneSignalNotificationServiceExtension';

const unquote = (value) => (typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : value);
const unset = (value) =>
  value === undefined || value === null || unquote(value) === 'undefined' || unquote(value) === '';

/** The build configurations (by id) of one native target. */
function configurationsOf(project, target) {
  const lists = project.pbxXCConfigurationList();
  const list = lists[target.buildConfigurationList];
  const all = project.pbxXCBuildConfigurationSection();
  return (list?.buildConfigurations ?? []).map(({ value }) => all[value]).filter(Boolean);
}

/** The extension target's settings made those of the app: deployment target and team. */
function alignExtension(project, { appName, teamId }) {
  const targets = project.pbxNativeTargetSection();
  const entries = Object.entries(targets).filter(
    ([key, value]) => !key.endsWith('_comment') && typeof value === 'object',
  );
  const app = entries.find(([, target]) => unquote(target.name) === appName);
  const extension = entries.find(([, target]) => unquote(target.name) === EXTENSION);
  if (!app || !extension) return false;
  const appTarget = configurationsOf(project, app[1])
    .map((configuration) => configuration.buildSettings?.IPHONEOS_DEPLOYMENT_TARGET)
    .find((value) => !unset(value));
  const projectTarget = Object.values(project.pbxXCBuildConfigurationSection())
    .map((configuration) => configuration?.buildSettings?.IPHONEOS_DEPLOYMENT_TARGET)
    .find((value) => !unset(value));
  const deploymentTarget = appTarget ?? projectTarget;
  for (const configuration of configurationsOf(project, extension[1])) {
    const settings = configuration.buildSettings;
    if (deploymentTarget !== undefined) settings.IPHONEOS_DEPLOYMENT_TARGET = deploymentTarget;
    if (teamId) settings.DEVELOPMENT_TEAM = teamId;
    else if (unset(settings.DEVELOPMENT_TEAM)) delete settings.DEVELOPMENT_TEAM;
  }
  const attributes = project.getFirstProject().firstProject.attributes?.TargetAttributes ?? {};
  for (const [, target] of [app, extension]) {
    const key = Object.keys(attributes).find((id) => targets[id] === target);
    if (!key) continue;
    if (teamId) attributes[key].DevelopmentTeam = teamId;
    else if (unset(attributes[key].DevelopmentTeam)) delete attributes[key].DevelopmentTeam;
  }
  return true;
}

/** Strings-file text: quotes and backslashes escaped (the writer puts the text between quotes as it is). */
const stringsText = (text) => text.replace(/\\/g, '\\\\').replace(/"/g, '\\"');

/**
 * `systemTexts`: language code → Info.plist key → text, e.g. { sv: { NSCameraUsageDescription: '…' } }.
 * `teamId`: the Apple team of both targets, or undefined.
 */
const withIosStoreReview = (config, { systemTexts, teamId }) =>
  withFinalizedMod(config, [
    'ios',
    async (mod) => {
      const { projectRoot, projectName } = mod.modRequest;
      let project = IOSConfig.XcodeUtils.getPbxproj(projectRoot);
      if (!alignExtension(project, { appName: projectName, teamId })) {
        throw new Error(`The Xcode project has no ${EXTENSION} target beside ${projectName} to align`);
      }
      const locales = Object.fromEntries(
        Object.entries(systemTexts).map(([language, texts]) => [
          language,
          { ios: Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, stringsText(text)])) },
        ]),
      );
      project = await IOSConfig.Locales.setLocalesAsync({ ...mod, locales }, { projectRoot, project });
      writeFileSync(project.filepath, project.writeSync());
      return mod;
    },
  ]);

module.exports = { withIosStoreReview, alignExtension, EXTENSION };
