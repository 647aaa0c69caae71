import type { Clipboard } from '../../platform/Clipboard';
import type { ShareSheet } from '../../platform/ShareSheet';

export const shareSubject = 'Sonaril';

/** What the screen says when the address was copied instead of shared (a browser without a share sheet). */
export const shareCopiedText = 'Adresse de Sonaril copiée dans le presse-papiers.';

/** "Écoute Sonaril : " followed by the app's page, the colon held to its word by a no-break space. */
export function shareText(appPageAddress: string): string {
  return `Écoute ${shareSubject}\u00a0: ${appPageAddress}`;
}

/**
 * Offers the app's invitation through the share sheet; where there is none (a desktop browser), the
 * app's address goes to the clipboard. Every failure is swallowed. Resolves whether the address was
 * copied, so that the screen can say so.
 */
export async function shareApp(sheet: ShareSheet, appPageAddress: string, clipboard?: Clipboard): Promise<'copied' | null> {
  let unavailable = false;
  try {
    unavailable = (await sheet.share({ text: shareText(appPageAddress), subject: shareSubject })) === 'unavailable';
  } catch {
    // Sharing is a side action: a failing sheet leaves the app as it was.
  }
  if (!unavailable || clipboard === undefined) return null;
  try {
    await clipboard.copy(appPageAddress);
    return 'copied';
  } catch {
    // A page without the clipboard's permission: nothing was copied, and nothing is said.
    return null;
  }
}
