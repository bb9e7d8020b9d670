// The edition this page runs in, decided once when the code loads: the desktop host exposes
// a bridge object `ostrafel` with `isDesktopApp` set.
import { isDesktopEdition, type DesktopBridge } from 'ostrafel/engine';

export const desktopEdition: boolean = isDesktopEdition();

/** The desktop host's bridge, or null in the web edition. */
export function desktopBridge(): DesktopBridge | null {
  const bridge = (globalThis as { ostrafel?: DesktopBridge | null }).ostrafel;
  return bridge && bridge.isDesktopApp ? bridge : null;
}
