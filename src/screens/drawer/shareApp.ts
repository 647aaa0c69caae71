import type { ShareSheet } from '../../platform/ShareSheet';

export const shareSubject = 'Sonaril';

/** "Écoute sonaril : " followed by the app's page. */
export function shareText(appPageAddress: string): string {
  return `Écoute ${shareSubject.toLowerCase()} : ${appPageAddress}`;
}

/** Offers the app's invitation through the share sheet; the answer and every failure are ignored. */
export async function shareApp(sheet: ShareSheet, appPageAddress: string): Promise<void> {
  try {
    await sheet.share({ text: shareText(appPageAddress), subject: shareSubject });
  } catch {
    // Sharing is a side action: a missing or failing sheet leaves the app as it was.
  }
}
