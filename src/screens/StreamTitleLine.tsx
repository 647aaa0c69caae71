import { Text, useTheme } from 'react-native-paper';

import { barStyles } from './shared/barFrame';

/**
 * What the stream says it plays, under the station's name: one line cut with an ellipsis, drawn as
 * plain text only (a title is outside input: never markup, never a link).
 */
export function StreamTitleLine({ title, testID }: { readonly title: string | null | undefined; readonly testID?: string }) {
  const theme = useTheme();
  if (!title) return null;
  return (
    <Text style={[barStyles.subtitle, { color: theme.colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail" testID={testID}>
      {title}
    </Text>
  );
}
