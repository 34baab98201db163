/**
 * The network security configuration of a build. The web view loads plain-http resources
 * into secure pages whenever its mixed-content mode allows them, and a build's start address
 * may itself be http, so Android's release default (no cleartext) would block what the app is
 * configured to show. The rule: cleartext everywhere when the web view allows mixed content;
 * otherwise only for the start address's host when that address is http; otherwise none.
 * Certificates are trusted from the system store alone (user-added ones in debug builds only,
 * for inspecting traffic through a proxy).
 */
import type { WebViewSettings } from '../../src/platform/ports';
import { xmlText } from '../../src/settings/escaping';
import type { Settings } from '../../src/settings/table';

export interface CleartextRule {
  /** Cleartext for every host. */
  readonly everywhere: boolean;
  /** Hosts allowed cleartext when not everywhere. */
  readonly hosts: readonly string[];
}

export function cleartextRule(
  s: Settings,
  web: Pick<WebViewSettings, 'mixedContentMode'>,
): CleartextRule {
  if (web.mixedContentMode === 'alwaysAllow') return { everywhere: true, hosts: [] };
  const start = new URL(s.app_url);
  return { everywhere: false, hosts: start.protocol === 'http:' ? [start.hostname] : [] };
}

export function networkSecurityConfig(rule: CleartextRule): string {
  const systemOnly = [
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
  ];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${rule.everywhere}">`,
    ...systemOnly,
    '  </base-config>',
    ...(rule.hosts.length > 0
      ? [
          '  <domain-config cleartextTrafficPermitted="true">',
          ...rule.hosts.map((h) => `    <domain includeSubdomains="false">${xmlText(h)}</domain>`),
          '  </domain-config>',
        ]
      : []),
    '  <debug-overrides>',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '      <certificates src="user" />',
    '    </trust-anchors>',
    '  </debug-overrides>',
    '</network-security-config>',
    '',
  ].join('\n');
}
