/*
 * Draws a city text field with a list of suggestions beneath it. Each edit goes to a
 * CitySelectorController, whose loading, open and suggestions decide what is rendered: a spinner
 * at the field's end while loading, and the list while open. Pressing a row hands that suggestion
 * back to the same controller. The two text controllers belong to the caller, and the field
 * displays whatever text the city one holds.
 */
import { useEffect, useState } from 'react';
import {
  type TextStyle,
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { tr, type TextController } from '../../toolkit';
import { CitySelectorController } from './CitySelectorController';
import { FIELD_RADIUS, FieldColors } from './fieldLook';
import { FieldFrame } from './FieldFrame';

export interface CitySelectorWidgetProps {
  /** The city's name, as typed or chosen. */
  cityController: TextController;
  /** The chosen city's wikiDataId; typing leaves it as it was. */
  cityIdController: TextController;
  testID?: string;
}

/** The city field of the forms: a typed name, with the city service's suggestions beneath. */
export const CitySelectorWidget = observer(function CitySelectorWidget({
  cityController,
  cityIdController,
  testID,
}: CitySelectorWidgetProps) {
  // The lazy initializer builds one selector per mounted field, so its state outlasts re-renders.
  // It keeps the two controllers of the first render; a parent that wants to swap them has to
  // remount the field, for example with a new key.
  const [selector] = useState(() => new CitySelectorController(cityController, cityIdController));
  // The effect does nothing on mount; it only returns the cleanup that closes the selector when
  // the field leaves the screen.
  useEffect(() => () => selector.onClose(), [selector]);

  // An open list without suggestions shows its own line of text, while a closed one renders
  // nothing. Row keys join index and id, so two suggestions sharing the id Q1 still get distinct
  // keys, 0:Q1 and 1:Q1.
  return (
    <View>
      <FieldFrame
        icon="earth"
        error={null}
        trailing={
          selector.loading ? (
            <ActivityIndicator
              size="small"
              color={FieldColors.accent}
              testID={testID && `${testID}-loading`}
            />
          ) : null
        }
        testID={testID}
      >
        <TextInput
          value={cityController.text}
          onChangeText={(text) => selector.typed(text)}
          placeholder={tr('city')}
          placeholderTextColor={FieldColors.text}
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize="none"
          style={styles.input}
          testID={testID}
        />
      </FieldFrame>
      {selector.open ? (
        <View style={styles.list} testID={testID && `${testID}-suggestions`}>
          {selector.suggestions.length === 0 ? (
            <Text style={styles.empty} testID={testID && `${testID}-empty`}>
              No Items Found!
            </Text>
          ) : (
            selector.suggestions.map((choice, index) => (
              <Pressable
                key={`${index}:${choice.wikiDataId}`}
                onPress={() => selector.choose(choice)}
                accessibilityRole="button"
                style={styles.row}
                testID={testID && `${testID}-suggestion-${index}`}
              >
                <Text style={styles.name}>{choice.name}</Text>
              </Pressable>
            ))
          )}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 14,
    paddingHorizontal: 0,
    color: FieldColors.text,
    fontSize: 16,
    // The box itself shows the state; the browser's focus ring would draw a second frame.
    // Browsers draw their focus ring unless the style is none, which React Native's types lack.
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle }),
  },
  list: {
    marginTop: 4,
    paddingVertical: 4,
    backgroundColor: FieldColors.fill,
    borderRadius: FIELD_RADIUS,
  },
  row: {
    paddingVertical: 12,
    paddingHorizontal: 20,
    ...Platform.select({ web: { cursor: 'pointer' } }),
  },
  name: {
    color: FieldColors.text,
    fontSize: 16,
  },
  empty: {
    paddingVertical: 12,
    paddingHorizontal: 20,
    color: FieldColors.text,
    fontSize: 16,
  },
});
