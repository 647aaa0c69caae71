/** Every control's touch target is at least this wide and high, in logical pixels. */
export const touchTarget = 48;

/** An icon button grown to a full touch target; its icon stays the size it was. */
export const iconButtonTarget = { width: touchTarget, height: touchTarget, margin: 0 } as const;

/** What a screen reader says for a station: its name, or a stand-in when the name is empty. */
export function spokenName(name: string): string {
  return name.trim() === '' ? 'la radio sans nom' : name;
}

// A no-break space keeps a French « ? », « ! », « ; » or « : » on the line of the word before it:
// the narrow one before the first three, the full one before the colon.
const narrowNoBreak = '\u202F';
const noBreak = '\u00A0';

/** A text as it is drawn: the spaces before high punctuation made unbreakable. */
export function frenchSpacing(text: string): string {
  return text.replace(/ +([?!;])/g, `${narrowNoBreak}$1`).replace(/ +:/g, `${noBreak}:`);
}
