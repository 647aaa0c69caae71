/**
 * The output panels' texts that the home screen needs before the panels' own code has come (in the
 * browser it follows the first frame): the sheets' names and the Cast hand-over's words.
 */
export const bluetoothSheetTitle = 'Enceintes et casques Bluetooth';
export const castSheetTitle = 'Diffuser vers un appareil Google';

/** What the player bar says while the phone hands its station over to `name`. */
export function castConnectingText(name: string): string {
  return `Connexion à ${name}…`;
}
