import type { UrlLauncher } from '../../platform/UrlLauncher';
import { parseWebAddress } from '../editor/parseAddress';

/**
 * The address to hand to the launcher, or null. Only web addresses go out: the announcement's
 * link comes from the server, and a "tel:", "intent:" or "javascript:" address must not
 * reach the launcher from there.
 */
export function webAddressOf(text: string): string | null {
  return parseWebAddress(text)?.href ?? null;
}

/** Opens a web address outside the app. Never fails and never shows anything. */
export async function openLink(launcher: UrlLauncher, address: string): Promise<void> {
  const target = webAddressOf(address);
  if (target === null) return;
  try {
    await launcher.openExternal(target);
  } catch {
    // No browser, or the launcher failed: nothing visible happens, by design.
  }
}
