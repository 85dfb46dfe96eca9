/*
 * Draws a button that opens a menu of two languages and passes the chosen code to
 * GlobalMixin.setShared. The open state is local, while the label is worked out on each render
 * from Translations.locale, which is why the component is an observer.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Menu } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Translations } from '../../toolkit';
import { GlobalMixin } from '../helpers/GlobalMixin';
import { LazyMenu } from './LazyMenu';

const ENTRIES = [
  { title: 'Рус.', code: 'ru' },
  { title: 'Eng.', code: 'en' },
] as const;

interface LanguageSwitcherProps {
  /** The profile form's switcher always shows the first entry, whatever the language. */
  alwaysShowFirst?: boolean;
  textColor?: string;
}

/** A drop-down of the app's languages; choosing one switches every screen at once. */
export const LanguageSwitcher = observer(function LanguageSwitcher({
  alwaysShowFirst = false,
  textColor = '#1B1B1F',
}: LanguageSwitcherProps) {
  const [open, setOpen] = useState(false);
  // With the locale "en" the label is "Eng."; a locale that is not in the list falls back to the
  // first entry, "Рус.", as does alwaysShowFirst.
  const selected = alwaysShowFirst
    ? ENTRIES[0]
    : (ENTRIES.find((entry) => entry.code === Translations.locale) ?? ENTRIES[0]);

  const choose = async (code: string) => {
    // The menu closes before the switch is awaited, so a slow or failed switch does not leave it
    // open.
    setOpen(false);
    try {
      await GlobalMixin.setShared(code || 'ru');
    } catch (error) {
      // The menu item discards this promise, so a rejection not caught here would go unhandled.
      console.error(error);
    }
  };

  return (
    <LazyMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          icon="translate"
          textColor={textColor}
          onPress={() => setOpen(true)}
          testID="language-switcher"
          style={styles.anchor}
        >
          {selected.title}
        </Button>
      }
    >
      {ENTRIES.map((entry) => (
        <Menu.Item
          key={entry.code}
          title={entry.title}
          onPress={() => void choose(entry.code)}
          testID={`language-${entry.code}`}
        />
      ))}
    </LazyMenu>
  );
});

const styles = StyleSheet.create({
  anchor: { borderRadius: 8 },
});
