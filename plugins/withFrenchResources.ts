import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

const marker = '// sonaril: French resources only';

/**
 * Every text of the app is French. Packaging only the French (and default) resources keeps the
 * libraries' own translations, such as the playback channel name, from replacing ours on phones
 * set to other languages.
 */
export function addFrenchResourceFilter(buildGradle: string): string {
  if (buildGradle.includes(marker)) return buildGradle;
  const anchor = /defaultConfig\s*\{/;
  if (!anchor.test(buildGradle)) {
    throw new Error('app/build.gradle has no defaultConfig block to restrict the resource languages in.');
  }
  return buildGradle.replace(anchor, (block) => `${block}\n        ${marker}\n        resourceConfigurations += ["fr"]`);
}

const withFrenchResources: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('The French resource filter expects a Groovy app/build.gradle.');
    }
    modConfig.modResults.contents = addFrenchResourceFilter(modConfig.modResults.contents);
    return modConfig;
  });

export default withFrenchResources;
