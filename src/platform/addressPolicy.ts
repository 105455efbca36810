// Pure URL checks shared by the API origin resolution and the address opener. Written by hand
// because React Native's URL accepts any text and guesses its parts.

export type AbsoluteUrlParts = {
  /** Lower case, with the colon: "https:". */
  scheme: string;
  /** Text before "@" in the authority, or null without one (hierarchical schemes only). */
  userinfo: string | null;
  /** Lower case; IPv6 literals keep their brackets. Empty for non-hierarchical schemes. */
  host: string;
  port: string;
  hasQuery: boolean;
  hasFragment: boolean;
};

const HIERARCHICAL_SCHEMES = new Set(['http:', 'https:']);
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Splits an absolute URL, or gives null when the text is not one. */
export function splitAbsoluteUrl(text: string): AbsoluteUrlParts | null {
  if (typeof text !== 'string' || /[\s\u0000-\u001f\u007f]/.test(text)) return null;
  const schemeMatch = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (!schemeMatch) return null;
  const scheme = `${schemeMatch[1].toLowerCase()}:`;
  const rest = text.slice(schemeMatch[0].length);
  const hasQuery = rest.includes('?');
  const hasFragment = rest.includes('#');

  if (!HIERARCHICAL_SCHEMES.has(scheme)) {
    if (rest === '') return null;
    return { scheme, userinfo: null, host: '', port: '', hasQuery, hasFragment };
  }

  if (!rest.startsWith('//')) return null;
  const afterSlashes = rest.slice(2);
  const authorityEnd = afterSlashes.search(/[/?#]/);
  const authority = authorityEnd < 0 ? afterSlashes : afterSlashes.slice(0, authorityEnd);
  const at = authority.lastIndexOf('@');
  const userinfo = at < 0 ? null : authority.slice(0, at);
  const hostPort = at < 0 ? authority : authority.slice(at + 1);

  let host: string;
  let portText: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    if (!/^\[[0-9A-Fa-f:.]+\]$/.test(host)) return null;
    portText = hostPort.slice(close + 1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    portText = colon < 0 ? '' : hostPort.slice(colon);
    if (!/^[A-Za-z0-9._~%-]+$/.test(host)) return null;
  }
  if (portText !== '' && !/^:\d*$/.test(portText)) return null;
  const port = portText.slice(1);
  if (port !== '' && Number(port) > 65535) return null;
  return { scheme, userinfo, host: host.toLowerCase(), port, hasQuery, hasFragment };
}

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase());
}

/**
 * Throws unless the address may be handed to the system: its scheme must be allowed and a web
 * address carries no user information; callers that allow "https:" also get plain "http:" on
 * loopback when the build allows loopback http.
 */
export function assertAddressAllowed(url: string, allowedSchemes: string[], allowLoopbackHttp: boolean): void {
  const parts = splitAbsoluteUrl(url);
  if (parts === null) throw new Error('ADDRESS_NOT_VALID');
  const allowed = allowedSchemes.map((scheme) => scheme.toLowerCase());
  // Credentials in an address would be sent on, and can make "a@evil.example" look like "a".
  if (HIERARCHICAL_SCHEMES.has(parts.scheme) && (parts.host === '' || parts.userinfo !== null)) {
    throw new Error('ADDRESS_NOT_VALID');
  }
  if (allowed.includes(parts.scheme)) return;
  if (parts.scheme === 'http:' && allowed.includes('https:') && allowLoopbackHttp && isLoopbackHost(parts.host)) {
    return;
  }
  throw new Error('ADDRESS_SCHEME_NOT_ALLOWED');
}
