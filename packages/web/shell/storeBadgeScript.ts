// The application store's badge script, which defines the "ms-store-badge" element.
// Loaded from the store's site after start-up, web edition only; a page without network
// simply shows no badge.
import { config } from '../config/settings.ts';

export function loadStoreBadgeScript(doc: Document = document): void {
  const src = config.storeBadgeScriptUrl;
  if (!src || doc.querySelector(`script[src="${CSS.escape(src)}"]`)) return;
  const script = doc.createElement('script');
  script.type = 'module';
  script.src = src;
  script.crossOrigin = 'anonymous';
  script.referrerPolicy = 'no-referrer';
  if (config.storeBadgeScriptIntegrity) script.integrity = config.storeBadgeScriptIntegrity;
  doc.head.appendChild(script);
}
