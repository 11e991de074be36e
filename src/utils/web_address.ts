// Which texts count as web addresses that the app may open or copy: http and https with a host.

/**
 * The host exactly as written between "//" and the path, without user info or port. The URL parser
 * of the web skips extra slashes and reads a backslash as "/", so it would find a host in
 * "https:///x".
 */
function writtenHost(text: string): string {
  const start = text.indexOf('//');
  if (start < 0) return '';
  const rest = text.slice(start + 2);
  const end = rest.search(/[/?#\\]/);
  let authority = end < 0 ? rest : rest.slice(0, end);
  authority = authority.slice(authority.lastIndexOf('@') + 1);
  if (authority.startsWith('[')) return authority.slice(0, authority.indexOf(']') + 1);
  const colon = authority.lastIndexOf(':');
  return colon < 0 ? authority : authority.slice(0, colon);
}

/** The address as a URL when it is an http or https address with a host as written; else null. */
export function parseWebAddress(text: string): URL | null {
  if (writtenHost(text) === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme !== 'http:' && scheme !== 'https:') return null;
  if (url.hostname === '') return null;
  return url;
}
