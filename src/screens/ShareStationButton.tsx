import { memo } from 'react';
import { IconButton, useTheme } from 'react-native-paper';

import { iconButtonTarget } from './shared/accessibleText';
import { WithTooltip } from './shared/WithTooltip';

export const shareStationLabel = 'Partager cette radio';

/** « Partager cette radio »: the station's link through the share sheet (or the clipboard). */
export const ShareStationButton = memo(function ShareStationButton({ onShare, testID }: { readonly onShare: () => void; readonly testID?: string }) {
  const theme = useTheme();
  return (
    <WithTooltip title={shareStationLabel}>
      <IconButton
        icon="share-variant"
        size={22}
        style={iconButtonTarget}
        iconColor={theme.colors.onSurfaceVariant}
        onPress={onShare}
        accessibilityLabel={shareStationLabel}
        testID={testID}
      />
    </WithTooltip>
  );
});
