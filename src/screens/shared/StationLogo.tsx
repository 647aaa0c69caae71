import { Image } from 'expo-image';
import { createContext, memo, useContext, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

const letterColour = '#007AFF';
const margin = 5;

/** Reads the bytes of a "file:" logo; the app's FileStore fits this shape. */
export interface LogoFileReader {
  readBytes(pathOrFileUri: string): Promise<Uint8Array>;
}

/**
 * Where "file:" logos are read from. On Android a "file:" address is handed to the image view
 * as it is; in the browser it lives in private storage and is read through this reader.
 */
export const LogoFileReaderContext = createContext<LogoFileReader | null>(null);

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

let graphemes: Segmenter | null | undefined;

function firstGrapheme(text: string): string {
  if (graphemes === undefined) {
    const Ctor = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
    graphemes = Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
  }
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment;
    return '';
  }
  // Without a segmenter, whole code points at least keep an emoji's surrogate pair together.
  return Array.from(text)[0] ?? '';
}

/** The fallback picture's text: the name's first user-perceived character, upper-cased. */
export function stationInitial(name: string): string {
  if (name === '') return '?';
  return firstGrapheme(name).toUpperCase();
}

function isFileAddress(logo: string): boolean {
  return /^file:/i.test(logo);
}

/** In the browser, a "file:" logo becomes a blob address for as long as the tile shows it. */
function useFileLogoAddress(logo: string | null): { address: string | null; failed: boolean } {
  const reader = useContext(LogoFileReaderContext);
  const isFile = logo !== null && isFileAddress(logo);
  const readsBytes = isFile && Platform.OS === 'web';
  const [result, setResult] = useState<{ logo: string; address: string | null; failed: boolean } | null>(null);

  useEffect(() => {
    if (!readsBytes || logo === null || reader === null) return undefined;
    let live = true;
    let objectAddress: string | null = null;
    reader.readBytes(logo).then(
      (bytes) => {
        if (!live) return;
        objectAddress = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setResult({ logo, address: objectAddress, failed: false });
      },
      () => {
        if (live) setResult({ logo, address: null, failed: true });
      },
    );
    return () => {
      live = false;
      if (objectAddress !== null) URL.revokeObjectURL(objectAddress);
    };
  }, [logo, reader, readsBytes]);

  if (!isFile) return { address: logo, failed: false };
  if (!readsBytes) return { address: logo, failed: false };
  if (reader === null) return { address: null, failed: true };
  if (result === null || result.logo !== logo) return { address: null, failed: false };
  return { address: result.address, failed: result.failed };
}

export interface StationLogoProps {
  readonly name: string;
  readonly logo: string | null;
  readonly size: number;
}

/** A white square with the station's logo, or its initial when there is none or it fails. */
export const StationLogo = memo(function StationLogo({ name, logo, size }: StationLogoProps) {
  const { address, failed: unreadable } = useFileLogoAddress(logo);
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const showsLetter = logo === null || unreadable || (address !== null && failedAddress === address);
  const inner = size - 2 * margin;

  return (
    <View
      style={[styles.tile, { width: size, height: size, borderRadius: size * 0.18 }]}
      // A picture beside the station's name, which the control around it already says.
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="station-logo"
    >
      {showsLetter ? (
        <Text style={[styles.letter, { fontSize: size * 0.45 }]} numberOfLines={1} allowFontScaling={false}>
          {stationInitial(name)}
        </Text>
      ) : address !== null ? (
        <Image
          source={{ uri: address, cacheKey: isFileAddress(address) ? undefined : address }}
          style={{ width: inner, height: inner }}
          contentFit="contain"
          contentPosition="center"
          cachePolicy={isFileAddress(address) || address.startsWith('blob:') ? 'none' : 'disk'}
          transition={500}
          onError={() => setFailedAddress(address)}
          accessible={false}
          testID="station-logo-image"
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  tile: {
    backgroundColor: '#FFFFFF',
    padding: margin,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  letter: {
    color: letterColour,
    fontWeight: '700',
    textAlign: 'center',
  },
});
