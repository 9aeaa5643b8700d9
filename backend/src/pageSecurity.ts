// Security headers of the served web page: what it may load, who may frame it, what it tells others.
import { createHash } from 'node:crypto';

/** "https://{s}.tile.example.org/{z}/{x}/{y}.png" → "https://*.tile.example.org"; undefined when not an absolute http(s) address. */
export function sourceOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return undefined;
  const host = m[2].replace(/\{[^}]*\}/g, '*').toLowerCase();
  // a source is an origin and nothing else: no user info, nothing a header could carry further
  if (!/^[a-z0-9*.\-[\]:]+$/.test(host)) return undefined;
  return `${m[1].toLowerCase()}://${host}`;
}

/** The socket origin that goes with an http(s) source. */
const socketOf = (source: string) => source.replace(/^http/, 'ws');

/** The hash CSP matches an inline script with. */
export const scriptHash = (scriptText: string) => `'sha256-${createHash('sha256').update(scriptText, 'utf8').digest('base64')}'`;

/** Hashes of the inline scripts a built page carries (its first paint's), which its CSP allows and nothing else. */
export function pageScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => scriptHash(m[1]));
}

export interface PagePolicyInput {
  /** The settings handed to the page: the API, geo services and tile addresses it will call. */
  publicSettings: Record<string, unknown>;
  /** Hashes of the inline scripts the page carries. */
  inlineScripts: string[];
  /** The Host the page was asked for, so its sockets to the same server pass in every browser. */
  host?: string;
}

export function contentSecurityPolicy({ publicSettings, inlineScripts, host }: PagePolicyInput): string {
  const services = ['apiBaseUrl', 'googleMapsBase', 'nominatimBase', 'osrmBase']
    .map((key) => sourceOf(publicSettings[key]))
    .filter((s): s is string => !!s);
  const tiles = sourceOf(publicSettings.tileUrlTemplate);
  const self = host && /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScripts.join(' ')}`.trim(),
    // react-native-web and Leaflet style elements at run time
    "style-src 'self' 'unsafe-inline'",
    unique(["img-src 'self' data: blob:", ...(tiles ? [tiles] : [])]),
    "font-src 'self' data:",
    unique(["connect-src 'self'", ...services, ...services.map(socketOf), ...self]),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer carries. */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  // the tile servers ask for the origin of the page that uses them; nothing more leaves
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

/** Headers of the page itself, besides its CSP. */
export const PAGE_HEADERS = { 'x-frame-options': 'DENY' } as const;
