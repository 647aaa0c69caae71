import type { ShareOutcome, ShareSheet } from '../../platform/ShareSheet';

export const shareSubject = 'Sonaril';

/** What the screen says when the address was copied instead of shared (a browser without a share sheet). */
export const shareCopiedText = 'Adresse de Sonaril copiée dans le presse-papiers.';

/** "Écoute Sonaril : " followed by the app's page, the colon held to its word by a no-break space. */
export function shareText(appPageAddress: string): string {
  return `Écoute ${shareSubject}\u00a0: ${appPageAddress}`;
}

/**
 * Offers the app's invitation through the share sheet; every failure is swallowed. Gives the sheet's
 * answer, so that the screen can say that the address was copied; null after a failure.
 */
export async function shareApp(sheet: ShareSheet, appPageAddress: string): Promise<ShareOutcome | null> {
  try {
    return await sheet.share({ text: shareText(appPageAddress), subject: shareSubject, address: appPageAddress });
  } catch {
    // Sharing is a side action: a missing or failing sheet leaves the app as it was.
    return null;
  }
}
