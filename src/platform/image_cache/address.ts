/**
 * True when the address can be fetched as a network picture: http or https
 * with a host. Empty text, "null" (a missing field turned into text), data:,
 * blob:, file: and relative paths are refused before anything is fetched.
 */
export function isNetworkImageAddress(address: string | null | undefined): address is string {
  if (!address) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}
