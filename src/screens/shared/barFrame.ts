import { StyleSheet } from 'react-native';

/** The frame of the bottom bars: the player bar, and the Cast bar that takes its place. */
export const barStyles = StyleSheet.create({
  panel: { overflow: 'hidden', borderRadius: 16, marginHorizontal: 8, marginBottom: 8 },
  column: { paddingHorizontal: 12, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12, marginRight: 4 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 13, marginTop: 2 },
});
