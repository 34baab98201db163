import { StyleSheet, Text } from 'react-native';
import type { ExitDialogEntry } from './OverlayHost';
import { DialogActions, DialogFrame, TextButton } from './DialogFrame';

/** The exit question: no title, the message, then cancel before confirm. */
export function ExitDialog({ entry }: { readonly entry: ExitDialogEntry }) {
  const { texts, finish } = entry;
  return (
    <DialogFrame testID="exit-dialog" onDismiss={() => finish(false)}>
      <Text style={styles.message}>{texts.message}</Text>
      <DialogActions>
        <TextButton label={texts.cancel} onPress={() => finish(false)} />
        <TextButton label={texts.confirm} onPress={() => finish(true)} />
      </DialogActions>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16, lineHeight: 24, color: '#49454f' },
});
