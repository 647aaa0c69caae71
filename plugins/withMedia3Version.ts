import { type ConfigPlugin, withProjectBuildGradle } from 'expo/config-plugins';

const begin = '// @sonaril-media3-version begin';
const end = '// @sonaril-media3-version end';

export interface Media3Options {
  /** The Media3 version the audio library was built with; every library gets this one. */
  readonly version: string;
}

/**
 * Libraries ask for different Media3 versions (the audio library for the one it was built with, expo-audio
 * for a newer one) and Gradle would ship the newest. The audio library calls many APIs that Media3 marks
 * unstable, so a newer Media3 can lack one of them at the first play: the whole build takes its version.
 */
export function media3Pin(version: string): string {
  return `allprojects {
  configurations.configureEach {
    resolutionStrategy.eachDependency { details ->
      if (details.requested.group == 'androidx.media3') {
        details.useVersion('${version}')
        details.because('react-native-track-player is built against this Media3')
      }
    }
  }
}`;
}

const withMedia3Version: ConfigPlugin<Media3Options> = (config, options) =>
  withProjectBuildGradle(config, (modConfig) => {
    // Replaced whole on each prebuild, so a changed version never leaves the old block behind.
    const contents = modConfig.modResults.contents;
    const kept = contents.includes(begin) ? contents.slice(0, contents.indexOf(begin)) + contents.slice(contents.indexOf(end) + end.length + 1) : contents;
    modConfig.modResults.contents = `${kept.trimEnd()}\n\n${begin}\n${media3Pin(options.version)}\n${end}\n`;
    return modConfig;
  });

export default withMedia3Version;
