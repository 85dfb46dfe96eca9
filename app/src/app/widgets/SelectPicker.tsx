import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Menu } from 'react-native-paper';
import { LazyMenu } from './LazyMenu';
import { observer } from 'mobx-react-lite';
import { useFormField, type TextController } from '../../toolkit';
import type { IconName } from './FieldFrame';
import { PickerBox } from './PickerBox';
import type { Validator } from './Validator';

export interface SelectItem {
  value: string;
  label: string;
}

export interface SelectPickerProps {
  icon: IconName;
  /** Holds the value of the chosen entry. */
  controller: TextController;
  func: Validator<string>;
  hintText: string;
  listItem: readonly SelectItem[];
  testID?: string;
}

/**
 * The label to show for `value`. A value no entry has (e.g. one written before the list
 * arrived) keeps the label already shown rather than blanking the box; among entries sharing a
 * value, the one shown stays shown.
 */
function labelFor(listItem: readonly SelectItem[], value: string, shown: string | null) {
  if (value === '') return null;
  const matching = listItem.filter((item) => item.value === value);
  if (matching.some((item) => item.label === shown)) return shown;
  return matching[0]?.label ?? shown;
}

/** A field whose value is picked from a fixed list of entries. */
export const SelectPicker = observer(function SelectPicker({
  icon,
  controller,
  func,
  hintText,
  listItem,
  testID,
}: SelectPickerProps) {
  const { error } = useFormField(controller, (field) => func(field.text));
  const [open, setOpen] = useState(false);
  const value = controller.text;
  const [shown, setShown] = useState(() => labelFor(listItem, value, null));
  // The controller can change from code at any time; the label follows it while rendering
  // rather than a render later, so the box never shows a stale entry.
  const label = labelFor(listItem, value, shown);
  if (label !== shown) setShown(label);

  const box = (
    <PickerBox
      icon={icon}
      error={error}
      text={label ?? ''}
      hint={hintText}
      onPress={() => setOpen(true)}
      textStyle={styles.text}
      testID={testID}
    />
  );
  return (
    <LazyMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={box}
      testID={testID && `${testID}-menu`}
    >
      {listItem.map((item, index) => (
        <Menu.Item
          key={`${index}:${item.value}`}
          title={item.label}
          titleStyle={styles.text}
          onPress={() => {
            setOpen(false);
            setShown(item.label);
            controller.setText(item.value);
          }}
          testID={testID && `${testID}-item-${index}`}
        />
      ))}
    </LazyMenu>
  );
});

const styles = StyleSheet.create({
  text: {
    fontSize: 18,
  },
});
