import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FileSource } from '../../core/fileChooser/fileChooserRules';
import { MaterialIcon } from '../common/MaterialIcon';
import { DialogFrame } from './DialogFrame';
import type { FileSourceEntry } from './OverlayHost';

export const FILE_SOURCE_TITLE = 'Upload from';

/** Each source's row: its label and the outlined icon's code point. */
export const FILE_SOURCE_ROWS: Readonly<Record<FileSource, { label: string; icon: number }>> = {
  photo: { label: 'Take a photo', icon: 0xe412 },
  video: { label: 'Record a video', icon: 0xe04b },
  documents: { label: 'Files', icon: 0xe2c7 },
};

/**
 * Where a page's files come from, as the system's own chooser asks it: a list of sources, one
 * tap picks; the back key or a tap outside picks none.
 */
export function FileSourceDialog({ entry }: { readonly entry: FileSourceEntry }) {
  const { sources, finish } = entry;
  return (
    <DialogFrame testID="file-source-dialog" onDismiss={() => finish(undefined)}>
      <Text accessibilityRole="header" style={styles.title}>
        {FILE_SOURCE_TITLE}
      </Text>
      <View style={styles.list}>
        {sources.map((source) => {
          const row = FILE_SOURCE_ROWS[source];
          return (
            <Pressable
              key={source}
              testID={`file-source-${source}`}
              accessibilityRole="button"
              accessibilityLabel={row.label}
              onPress={() => finish(source)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <MaterialIcon codePoint={row.icon} color="#49454f" />
              <Text style={styles.label}>{row.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 24, lineHeight: 32, color: '#1d1b20', marginBottom: 12 },
  list: { marginHorizontal: -24, marginBottom: -8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 24,
    gap: 16,
  },
  pressed: { backgroundColor: 'rgba(29, 27, 32, 0.1)' },
  label: { fontSize: 16, color: '#1d1b20' },
});
