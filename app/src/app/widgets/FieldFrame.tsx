import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from './MaterialCommunityIcons';
import { FIELD_RADIUS, FieldColors } from './fieldLook';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface FieldFrameProps {
  icon: IconName;
  /** The validator's refusal; null while the value stands accepted. */
  error: string | null;
  children: ReactNode;
  trailing?: ReactNode;
  /** Shown at the end of the line beneath the box, e.g. "12/100". */
  counter?: string;
  underline?: boolean;
  focused?: boolean;
  /** Multi-line fields keep the icon level with the first line. */
  alignTop?: boolean;
  testID?: string;
}

/** The filled box, leading icon and message line every form field is drawn with. */
export function FieldFrame({
  icon,
  error,
  children,
  trailing,
  counter,
  underline = false,
  focused = false,
  alignTop = false,
  testID,
}: FieldFrameProps) {
  const refused = error !== null;
  return (
    <View>
      <View
        style={[
          styles.box,
          alignTop && styles.alignTop,
          underline && !refused && (focused ? styles.underlineFocused : styles.underline),
          refused && styles.refused,
        ]}
        testID={testID && `${testID}-box`}
      >
        <MaterialCommunityIcons
          name={icon}
          size={24}
          color={FieldColors.accent}
          style={styles.icon}
          testID={testID && `${testID}-icon`}
        />
        {children}
        {trailing}
      </View>
      {refused || counter !== undefined ? (
        <View style={styles.below}>
          <Text style={styles.error} testID={testID && `${testID}-error`}>
            {error}
          </Text>
          {counter !== undefined ? (
            <Text style={styles.counter} testID={testID && `${testID}-counter`}>
              {counter}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    backgroundColor: FieldColors.fill,
    borderRadius: FIELD_RADIUS,
    // A transparent border of the same width keeps the box from shifting when it turns red.
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  alignTop: {
    alignItems: 'flex-start',
  },
  underline: {
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    borderBottomColor: FieldColors.underline,
  },
  underlineFocused: {
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    borderBottomColor: FieldColors.accent,
  },
  refused: {
    borderColor: FieldColors.error,
  },
  icon: {
    marginRight: 10,
    paddingVertical: 14,
  },
  below: {
    flexDirection: 'row',
    paddingHorizontal: 14,
    paddingTop: 4,
  },
  error: {
    flex: 1,
    color: FieldColors.error,
    fontSize: 12,
  },
  counter: {
    color: FieldColors.text,
    fontSize: 12,
  },
});
