import { useEffect, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { TITLE_MAX_LENGTH } from '@/history/conversationTitle';
import { focusElement } from '@/platform/focus/focus';
import { translate } from '@/i18n';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

import { MenuLayer } from './MenuLayer';

/** What the menu acts on: the conversation as its card shows it. */
export interface MenuTarget {
  readonly id: string;
  /** The title the card shows. */
  readonly title: string;
  /** The title the user gave it, if any: the rename field starts from it. */
  readonly userTitle: string | null;
  readonly pinned: boolean;
}

export interface HistoryItemMenuProps {
  target: MenuTarget | null;
  onClose: () => void;
  /** A blank title gives the conversation back its derived one. */
  onRename: (target: MenuTarget, title: string) => void;
  onTogglePin: (target: MenuTarget) => void;
  onDelete: (target: MenuTarget) => void;
}

/** Long enough for any title one would type; the card cuts what it shows. */
const TYPED_TITLE_MAX = TITLE_MAX_LENGTH * 4;

/**
 * The actions on one saved conversation, from its card: Rename, Pin or Unpin, Delete. Rename
 * turns the menu into a text field with Save and Cancel.
 */
export function HistoryItemMenu({ target, ...props }: HistoryItemMenuProps) {
  // A menu of its own for each card: opened afresh, never in the last one's rename.
  return target === null ? null : <MenuSheet key={target.id} target={target} {...props} />;
}

function MenuSheet({
  target,
  onClose,
  onRename,
  onTogglePin,
  onDelete,
}: HistoryItemMenuProps & { target: MenuTarget }) {
  const { colors } = useTheme();
  const [renaming, setRenaming] = useState(false);
  const [typed, setTyped] = useState(target.userTitle ?? target.title);
  // The keyboard's focus goes into the menu when it opens (the rename field takes its own).
  const firstItem = useRef<View>(null);
  useEffect(() => {
    if (!renaming) focusElement(firstItem.current);
  }, [renaming]);

  const text = safeGoogleFont({ color: colors.bodyText, fontSize: 16 });
  const item = (
    label: string,
    onPress: () => void,
    testID: string,
    role = 'menuitem',
    style: object = text,
    ref?: Ref<View>,
  ) => (
    <Pressable
      ref={ref}
      key={testID}
      onPress={onPress}
      role={role as 'menuitem'}
      accessibilityLabel={label}
      style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
      testID={testID}
    >
      <Text style={style}>{label}</Text>
    </Pressable>
  );

  const name = renaming ? translate('history.renameTitle') : target.title;
  const layer = (
    <>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessible={false}
        focusable={false}
        testID="history-menu-backdrop"
      />
      <View style={styles.place} pointerEvents="box-none">
        <View
          style={[styles.sheet, { backgroundColor: colors.cardBackground }]}
          role={renaming ? undefined : 'menu'}
          accessibilityLabel={renaming ? undefined : name}
          testID="history-menu"
        >
          <Text
            numberOfLines={1}
            style={[
              safeGoogleFont({ color: colors.historyTitle, fontSize: 16, fontWeight: '700' }),
              styles.heading,
            ]}
          >
            {renaming ? translate('history.renameTitle') : target.title}
          </Text>
          {renaming ? (
            <>
              <TextInput
                value={typed}
                onChangeText={setTyped}
                autoFocus
                maxLength={TYPED_TITLE_MAX}
                selectTextOnFocus
                returnKeyType="done"
                onSubmitEditing={() => onRename(target, typed)}
                accessibilityLabel={translate('history.renameField')}
                placeholder={translate('history.renameHint')}
                placeholderTextColor={colors.historyDate}
                style={[text, styles.field, { borderColor: colors.historyDate }]}
                testID="history-rename-field"
              />
              <View style={styles.row}>
                {item(translate('common.cancel'), onClose, 'history-rename-cancel', 'button')}
                {item(
                  translate('common.save'),
                  () => onRename(target, typed),
                  'history-rename-save',
                  'button',
                  safeGoogleFont({ color: colors.historyTitle, fontSize: 16, fontWeight: '700' }),
                )}
              </View>
            </>
          ) : (
            <>
              {item(
                translate('history.rename'),
                () => setRenaming(true),
                'history-menu-rename',
                'menuitem',
                text,
                firstItem,
              )}
              {item(
                translate(target.pinned ? 'history.unpin' : 'history.pin'),
                () => onTogglePin(target),
                'history-menu-pin',
              )}
              {item(translate('history.delete'), () => onDelete(target), 'history-menu-delete')}
              {item(translate('common.cancel'), onClose, 'history-menu-cancel')}
            </>
          )}
        </View>
      </View>
    </>
  );
  return (
    <MenuLayer name={name} onClose={onClose}>
      {layer}
    </MenuLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  place: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheet: { width: '100%', maxWidth: 400, borderRadius: 14, paddingVertical: 8 },
  heading: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8 },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
  pressed: { opacity: 0.6 },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  field: {
    marginHorizontal: 20,
    marginVertical: 8,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
});
