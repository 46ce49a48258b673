import { Fragment, type ReactElement, type ReactNode } from 'react';
import { Pressable, Text, TextInput, View, type KeyboardTypeOptions, type ViewStyle } from 'react-native';

import { createStyles } from '@/platform/styles';
import { CSpaces } from '@/kit/values/spacing';
import { CStyles } from '@/kit/values/style';
import { Screen } from '@/kit/values/screen';
import { CColors, MIN_TAP } from '@/kit/values/values';

import { RightArrowIcon } from './icons';

/** A white rounded card laying `children` out in a column. */
export function cFormLayout(
  children: ReactNode[],
  { padding = CSpaces.xSpace10 }: { padding?: ViewStyle } = {},
): ReactElement {
  return (
    <View style={[styles.layout, CStyles.radius5, padding]}>
      {children.map((child, index) => (
        <Fragment key={index}>{child}</Fragment>
      ))}
    </View>
  );
}

export type CFormItemOptions = {
  divider?: boolean;
  /** Design units. */
  height?: number;
  /** Fires on taps on the right-hand area. */
  onTap?: () => void;
};

/** A form row: the label on the left, `value` (or a right arrow without one) right-aligned. */
export function cFormItem(
  label: string,
  value?: ReactNode,
  { divider = true, height = 45, onTap }: CFormItemOptions = {},
): ReactElement {
  const content = value ?? <RightArrowIcon size={Screen.w(17)} color={CColors.secondaryText} />;
  return (
    <View style={[styles.item, { height: Math.max(Screen.w(height), MIN_TAP) }, divider && styles.divider]}>
      <Text style={styles.label}>{label}</Text>
      {/* A disabled Pressable would mark the fields inside it disabled for assistive technology. */}
      {onTap ? (
        <Pressable accessibilityRole="button" onPress={onTap} style={styles.valueArea}>
          {content}
        </Pressable>
      ) : (
        <View style={styles.valueArea}>{content}</View>
      )}
    </View>
  );
}

/** A section title above a form card. */
export function cFormTitle(text: string): ReactElement {
  return <Text style={styles.title}>{text}</Text>;
}

/**
 * A row's value text, cut with an ellipsis. An empty text shows nothing, but is still a value, so the
 * row shows no arrow either.
 */
export function cFormValue(text: string): ReactElement {
  if (!text) return <View />;
  return (
    <View style={styles.valueRow}>
      <View style={CSpaces.xSeize15} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.value}>
        {text}
      </Text>
    </View>
  );
}

export type CFormInputOptions = {
  keyboardType?: KeyboardTypeOptions;
  /** Caps the number of characters; no counter is shown. */
  maxLength?: number;
};

/**
 * A borderless right-aligned single-line field. `value` is the text it shows (the owner keeps it, e.g. in
 * its state); every edit calls `onChange` with the new text.
 */
export function cFormInput(
  value: string,
  onChange: (text: string) => void,
  hint: string,
  { keyboardType = 'default', maxLength }: CFormInputOptions = {},
): ReactElement {
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder={hint}
      placeholderTextColor={CColors.secondaryText}
      keyboardType={keyboardType}
      maxLength={maxLength}
      multiline={false}
      secureTextEntry={false}
      style={styles.input}
    />
  );
}

const styles = createStyles({
  layout: { width: '100%', backgroundColor: CColors.white, flexDirection: 'column' },
  item: { width: '100%', flexDirection: 'row', alignItems: 'center' },
  divider: { borderBottomWidth: Screen.hairline, borderBottomColor: CColors.hairline },
  label: { fontSize: Screen.sp(14), color: CColors.bodyText },
  valueArea: {
    flex: 1,
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  title: { fontSize: Screen.sp(14), fontWeight: 'bold', color: CColors.formTitle },
  valueRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  value: { flexShrink: 1, textAlign: 'right', fontSize: Screen.sp(14), color: CColors.mainText },
  input: {
    flex: 1,
    // The whole row's height is the field's tap target.
    minHeight: MIN_TAP,
    padding: 0,
    margin: 0,
    borderWidth: 0,
    outlineWidth: 0,
    textAlign: 'right',
    fontSize: Screen.sp(14),
    color: CColors.mainText,
  },
});
