/*
 * Draws one pressable row of the settings list: an icon, a title that fills the middle and a
 * chevron at the end. It keeps no state; the caller supplies the action and decides when the row
 * is disabled.
 */
import MaterialCommunityIcons from '../../../widgets/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { SettingsColours } from './settingsColours';

interface SettingsEntryProps {
  /**
   * Taken from the icon component's own props, so a name it does not accept fails type checking.
   */
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  title: string;
  onPress: () => void;
  danger?: boolean;
  /**
   * Blocks the press and is announced to accessibility tools, but does not change the tile's look.
   */
  disabled?: boolean;
  testID: string;
}

/** One rounded tile of the settings list. */
export function SettingsEntry({
  icon,
  title,
  onPress,
  danger = false,
  disabled = false,
  testID,
}: SettingsEntryProps) {
  // Title and chevron share this colour; the icon differs only in the normal case, where it has
  // its own blue.
  const colour = danger ? SettingsColours.danger : SettingsColours.text;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={icon}
        size={24}
        color={danger ? SettingsColours.danger : SettingsColours.icon}
      />
      <Text style={[styles.title, { color: colour }]}>{title}</Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colour} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: SettingsColours.tile,
    ...Platform.select({ web: { cursor: 'pointer' } }),
  },
  pressed: { opacity: 0.7 },
  title: { flex: 1, fontSize: 16 },
});
