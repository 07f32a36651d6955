/** The web build draws no floating add button: its list header offers "Add". */
export function FloatingAddButton(_props: { onPress: () => void }) {
  return null;
}
