/*
 * Draws the editor form from a StationEditorModel and passes every keystroke and press back to it;
 * the form's rules live in the model. One model is created when the page mounts and keeps the
 * typed texts until it goes. The model changes its own fields and notifies, and the page then
 * redraws from them. For deletion it asks the page for a confirmation, which the page turns into a
 * dialog and a promise. A finished save or deletion leaves through onClose, while the back arrow
 * calls onBack without a result. Leaving tells the model, so that late answers are dropped.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, List, Portal, Switch, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ConfirmRequest, StationEditorRequest } from '../../home/ScreenHost';
import type { StationEditorResult } from '../../home/StationEditorResult';
import { logoPickOptions, type ImagePicker } from '../../platform/ImagePicker';
import { readablePrimary } from '../shared/accentOn';
import { frenchSpacing, iconButtonTarget, touchTarget } from '../shared/accessibleText';
import { ChoiceChip } from '../shared/ChoiceChip';
import { FocusScope } from '../shared/FocusScope';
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

/**
 * `request`, `imagePicker` and `onClose` are taken into the model at the first render; passing
 * other values to a mounted page does not reach it. A different request needs a newly mounted
 * editor.
 */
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

/**
 * Joins the texts to show with the function that settles the model's waiting promise, so an open
 * dialog can be answered from its own state.
 */
interface OpenDialog {
  readonly request: ConfirmRequest;
  readonly answer: (value: boolean | null) => void;
}

/** The full-screen page on which an own station is created, changed or deleted. */
export function StationEditor({ request, imagePicker, onClose, onBack, subscribeLeave }: StationEditorProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Null means no dialog. The dialog's texts come from this value, so its content is drawn only
  // while it is set.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // The initialiser runs when the page mounts, not at each redraw. Building the model in the
  // render body would throw away the typed texts at every change.
  const [model] = useState(
    () =>
      new StationEditorModel(request, {
        // The size and quality options are bound here, so the model asks for an image without
        // knowing them.
        pickImage: () => imagePicker.pickImage(logoPickOptions),
        confirm: (confirm) =>
          new Promise<boolean | null>((resolve) => {
            // The promise stays pending while the dialog is open, and requestDelete() waits on it.
            // Keeping `answer` in the state is what lets a button press end that wait.
            setDialog({
              request: confirm,
              // True comes from the confirming button, false from the cancel button and null from
              // dismissing the dialog. The model deletes only on true.
              answer: (value) => {
                // The dialog is taken down before the model continues, since a confirmed deletion
                // goes on to close the page.
                setDialog(null);
                resolve(value);
              },
            });
          }),
        // The page is opened for one request; its closing callback is the one it was opened with.
        close: onClose,
      }),
  );
  // The model stays the same object while its fields change, so React alone sees nothing new. This
  // hook ties the redraw to the model's notifications.
  useObserved(model);
  // The cleanup runs when the page unmounts. A stream test or logo copy that ends later then finds
  // the page gone and does nothing.
  useEffect(() => () => model.leave(), [model]);
  // Navigation can start removing the page some time before it unmounts, and a save ending in
  // between would otherwise still close it. The returned function unsubscribes; without
  // `subscribeLeave` the effect returns undefined, which React accepts. Calling leave() twice does
  // no harm, as it only sets a flag.
  useEffect(() => subscribeLeave?.(() => model.leave()), [model, subscribeLeave]);

  // Read once per render and given to all the controls, so they lock and unlock together during a
  // stream test. The back arrow is left out: the listener can leave while the test runs.
  const checking = model.checking;
  const primary = readablePrimary(theme.colors);

  // The model decides which optional parts appear: the delete action for an edited station, the
  // found-stream note while the address field still holds that stream, a still line in place of
  // the switch once proposed, and the error when it is not empty. The dialog sits in a Portal so
  // that it is drawn above the page instead of inside the scrolling form.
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

      <Portal>
        <Dialog visible={dialog !== null} onDismiss={() => dialog?.answer(null)} testID="editor-delete-dialog">
          {dialog ? (
            <FocusScope active>
              <Dialog.Title>{frenchSpacing(dialog.request.title)}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">{frenchSpacing(dialog.request.message)}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button mode="text" textColor={primary} onPress={() => dialog.answer(false)} contentStyle={styles.buttonTarget}>
                  {dialog.request.cancelLabel}
                </Button>
                <Button mode="contained" buttonColor={primary} onPress={() => dialog.answer(true)} contentStyle={styles.buttonTarget}>
                  {dialog.request.confirmLabel}
                </Button>
              </Dialog.Actions>
            </FocusScope>
          ) : null}
        </Dialog>
      </Portal>
    </View>
  );
}

/** The chips' group is named by its field. */
const groupLabels: Record<SuggestionField, string> = { country: 'Pays', genre: 'Genre' };

/**
 * Keeps no selection of its own. Whether a chip is selected is worked out from the field's text at
 * each redraw, so typing "Maroc" and pressing its chip give the same picture.
 */
function Suggestions({
  model,
  field,
  labels,
  disabled,
}: {
  model: StationEditorModel;
  /**
   * Chooses the group's name, the test ID and the text that the chips read and write.
   */
  field: SuggestionField;
  /**
   * Each label is both the React key and the text written into the field, so a list must not hold
   * the same label twice.
   */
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
 * Shown only while the station is not already proposed. It draws values derived from the form and
 * stores nothing itself.
 */
function ProposeSwitch({ model }: { model: StationEditorModel }) {
  // False during a stream test and while a name, country, genre or logo is missing.
  const enabled = model.switchEnabled;
  // The stored wish combined with a complete form. If the listener turns it on and then empties
  // the genre, the wish stays true but `on` becomes false; filling the genre in again brings it
  // back without a press.
  const on = model.switchOn;
  // A press on the line sends the opposite of `on`, while the inner switch sends its own new
  // value. Both end in setProposeToAll(), which checks again that a change is allowed.
  return (
    <List.Item
      title={editorTexts.proposeTitle}
      description={model.switchSubtitle}
      descriptionNumberOfLines={3}
      disabled={!enabled}
      onPress={enabled ? () => model.setProposeToAll(!on) : undefined}
      contentStyle={styles.lineContent}
      accessibilityRole="switch"
      accessibilityState={{ checked: on, disabled: !enabled }}
      // The browser build reads only the aria props.
      aria-checked={on}
      aria-disabled={!enabled}
      style={styles.listItem}
      testID="editor-propose"
      right={() => (
        <Switch
          value={on}
          disabled={!enabled}
          onValueChange={(value) => model.setProposeToAll(value)}
          // The whole line is the switch for assistive technologies.
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="editor-propose-switch"
        />
      )}
    />
  );
}

/**
 * The form's bottom padding of 16 is overridden in the page by 24 plus the bottom inset: an inset
 * of 34 gives 58. The form fills narrow screens and stops growing at 640, where `alignSelf`
 * centres it. `buttonTarget` goes to the buttons' content, giving it the minimum touch height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, gap: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  // The chips' touch targets touch each other in height; their drawn chips stay apart.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginVertical: -7 },
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 4 },
  listItem: { paddingRight: 0 },
  lineContent: { paddingLeft: 0 },
  error: { fontSize: 14 },
  save: { marginTop: 4 },
  buttonTarget: { minHeight: touchTarget },
});
