import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, List, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ConfirmRequest, StationEditorRequest } from '../../home/ScreenHost';
import type { StationEditorResult } from '../../home/StationEditorResult';
import { logoPickOptions, type ImagePicker } from '../../platform/ImagePicker';
import { readablePrimary } from '../shared/accentOn';
import { iconButtonTarget, touchTarget } from '../shared/accessibleText';
import { ChoiceChip } from '../shared/ChoiceChip';
import { spaceActivates } from '../shared/keyboard';
import { ConfirmDialog } from '../shared/ConfirmDialog';
import { StationLogo } from '../shared/StationLogo';
import { useObserved } from '../shared/useObserved';
import { WithTooltip } from '../shared/WithTooltip';
import {
  countrySuggestions,
  editorTexts,
  genreSuggestions,
  inputLimits,
  StationEditorModel,
  type SuggestionField,
} from './StationEditorModel';

export interface StationEditorProps {
  readonly request: StationEditorRequest;
  readonly imagePicker: ImagePicker;
  /** The page closes through one of its own actions. */
  readonly onClose: (result: StationEditorResult) => void;
  /** The app bar's back arrow. */
  readonly onBack: () => void;
  /** Tells the page at once when navigation starts to remove it, before it unmounts. */
  readonly subscribeLeave?: (listener: () => void) => () => void;
}

interface OpenDialog {
  readonly request: ConfirmRequest;
  readonly answer: (value: boolean | null) => void;
}

/** The full-screen page on which an own station is created, changed or deleted. */
export function StationEditor({ request, imagePicker, onClose, onBack, subscribeLeave }: StationEditorProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [model] = useState(
    () =>
      new StationEditorModel(request, {
        pickImage: () => imagePicker.pickImage(logoPickOptions),
        confirm: (confirm) =>
          new Promise<boolean | null>((resolve) => {
            setDialog({
              request: confirm,
              answer: (value) => {
                setDialog(null);
                resolve(value);
              },
            });
          }),
        // The page is opened for one request; its closing callback is the one it was opened with.
        close: onClose,
      }),
  );
  useObserved(model);
  useEffect(() => () => model.leave(), [model]);
  useEffect(() => subscribeLeave?.(() => model.leave()), [model, subscribeLeave]);

  const checking = model.checking;
  const primary = readablePrimary(theme.colors);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="station-editor">
      <Appbar.Header mode="small" statusBarHeight={insets.top}>
        {/* Paper's back action draws its arrow as an unnamed picture in a browser. */}
        <Appbar.Action icon="arrow-left" onPress={onBack} accessibilityLabel="Retour" style={iconButtonTarget} />
        <Appbar.Content title={model.title} />
        {model.isEditing ? (
          <WithTooltip title={editorTexts.deleteTooltip}>
            <Appbar.Action
              icon="delete"
              style={iconButtonTarget}
              accessibilityLabel={editorTexts.deleteTooltip}
              disabled={checking}
              onPress={() => void model.requestDelete()}
            />
          </WithTooltip>
        ) : null}
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[styles.form, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <TextInput
          mode="outlined"
          label="Nom"
          // The floating label is a separate text: the field itself carries its name.
          accessibilityLabel="Nom"
          // In a browser the keyboard starts on the form; on the phone the screen reader moves to the new page itself.
          autoFocus={Platform.OS === 'web'}
          value={model.nameText}
          onChangeText={(text) => model.setNameText(text)}
          maxLength={inputLimits.name}
          autoCapitalize="sentences"
          autoCorrect
          disabled={checking}
          testID="editor-name"
        />
        <TextInput
          mode="outlined"
          label="Adresse du flux"
          accessibilityLabel="Adresse du flux"
          value={model.addressText}
          onChangeText={(text) => model.setAddressText(text)}
          maxLength={inputLimits.address}
          keyboardType="url"
          inputMode="url"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          placeholder="https://…/radio.mp3"
          disabled={checking}
          testID="editor-address"
        />
        {/* Right under the address it replaced: the stream that the playlist led to. */}
        {model.foundMessage !== null ? (
          <View accessibilityLiveRegion="polite" testID="editor-found">
            <Text style={{ color: theme.colors.onSurfaceVariant }} selectable>
              {model.foundMessage}
            </Text>
            <Text style={{ color: theme.colors.onSurfaceVariant }}>{editorTexts.keepFound}</Text>
          </View>
        ) : null}
        <TextInput
          mode="outlined"
          label="Pays"
          accessibilityLabel="Pays"
          value={model.countryText}
          onChangeText={(text) => model.setCountryText(text)}
          maxLength={inputLimits.country}
          autoCapitalize="sentences"
          autoCorrect
          disabled={checking}
          testID="editor-country"
        />
        <Suggestions model={model} field="country" labels={countrySuggestions} disabled={checking} />
        <TextInput
          mode="outlined"
          label="Genre"
          accessibilityLabel="Genre"
          value={model.genreText}
          onChangeText={(text) => model.setGenreText(text)}
          maxLength={inputLimits.genre}
          autoCapitalize="sentences"
          autoCorrect
          disabled={checking}
          testID="editor-genre"
        />
        <Suggestions model={model} field="genre" labels={genreSuggestions} disabled={checking} />

        <View style={styles.logoRow}>
          <StationLogo name={model.logoName} logo={model.logo} size={66} />
          <Button
            mode="outlined"
            icon="image"
            textColor={primary}
            disabled={checking}
            onPress={() => void model.pickLogo()}
            contentStyle={styles.buttonTarget}
          >
            {model.logoButtonLabel}
          </Button>
        </View>

        {model.alreadyProposed ? (
          <List.Item
            title={editorTexts.alreadyProposedTitle}
            description={editorTexts.alreadyProposedSubtitle}
            descriptionNumberOfLines={3}
            left={(props) => <List.Icon {...props} icon="timer-sand" />}
            style={styles.listItem}
            testID="editor-already-proposed"
          />
        ) : (
          <ProposeSwitch model={model} />
        )}

        {model.errorMessage !== '' ? (
          <Text style={[styles.error, { color: theme.colors.error }]} accessibilityLiveRegion="polite" testID="editor-error">
            {model.errorMessage}
          </Text>
        ) : null}

        <Button
          mode="contained"
          buttonColor={primary}
          disabled={checking}
          onPress={() => void model.save()}
          style={styles.save}
          contentStyle={styles.buttonTarget}
          testID="editor-save"
        >
          {model.saveLabel}
        </Button>
      </ScrollView>

      <ConfirmDialog
        request={dialog?.request ?? null}
        onAnswer={(answer) => dialog?.answer(answer)}
        confirmFilled
        testID="editor-delete-dialog"
      />
    </View>
  );
}

/** The chips' group is named by its field. */
const groupLabels: Record<SuggestionField, string> = { country: 'Pays', genre: 'Genre' };

function Suggestions({
  model,
  field,
  labels,
  disabled,
}: {
  model: StationEditorModel;
  field: SuggestionField;
  labels: readonly string[];
  disabled: boolean;
}) {
  return (
    <View style={styles.chips} role="radiogroup" aria-label={groupLabels[field]} testID={`editor-${field}-suggestions`}>
      {labels.map((label) => (
        <ChoiceChip
          key={label}
          label={label}
          selected={model.chipSelected(field, label)}
          disabled={disabled}
          onPress={() => model.chooseSuggestion(field, label)}
        />
      ))}
    </View>
  );
}

/**
 * The line is the switch, one control with its title and subtitle as its name: a switch drawn
 * inside a pressable line would be a control inside a control.
 */
function ProposeSwitch({ model }: { model: StationEditorModel }) {
  const theme = useTheme();
  const enabled = model.switchEnabled;
  const on = model.switchOn;
  const toggle = enabled ? () => model.setProposeToAll(!on) : undefined;
  return (
    <Pressable
      onPress={toggle}
      disabled={!enabled}
      role="switch"
      // The phone reads the state, the browser the aria properties.
      accessibilityState={{ checked: on, disabled: !enabled }}
      aria-checked={on}
      aria-disabled={!enabled}
      {...spaceActivates(toggle)}
      style={({ pressed }) => [styles.switchLine, pressed && enabled ? { backgroundColor: theme.colors.surfaceVariant } : null]}
      testID="editor-propose"
    >
      <View style={styles.switchTexts}>
        <Text variant="bodyLarge" style={{ color: enabled ? theme.colors.onSurface : theme.colors.onSurfaceDisabled }}>
          {editorTexts.proposeTitle}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {model.switchSubtitle}
        </Text>
      </View>
      <SwitchLook on={on} disabled={!enabled} />
    </Pressable>
  );
}

/** Material's switch, drawn only: the line around it takes the taps and carries the state. */
function SwitchLook({ on, disabled }: { on: boolean; disabled: boolean }) {
  const theme = useTheme();
  const c = theme.colors;
  const track = on ? { backgroundColor: c.primary, borderColor: c.primary } : { backgroundColor: c.surfaceVariant, borderColor: c.outline };
  const thumb = on
    ? { backgroundColor: c.onPrimary, width: 24, height: 24, marginLeft: 22 }
    : { backgroundColor: c.outline, width: 16, height: 16, marginLeft: 6 };
  return (
    <View
      style={[styles.track, track, disabled ? styles.disabledLook : null]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="editor-propose-look"
    >
      <View style={[styles.thumb, thumb]} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, gap: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  // The chips' touch targets touch each other in height; their drawn chips stay apart.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginVertical: -7 },
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 4 },
  listItem: { paddingRight: 0 },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: touchTarget, paddingVertical: 8, borderRadius: 12 },
  switchTexts: { flex: 1, gap: 2 },
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center' },
  thumb: { borderRadius: 12 },
  disabledLook: { opacity: 0.38 },
  error: { fontSize: 14 },
  save: { marginTop: 4 },
  buttonTarget: { minHeight: touchTarget },
});
