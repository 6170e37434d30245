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

// Answers that are plainly not pictures (an HTML error page with 200, JSON).
const NOT_A_PICTURE = /^(text\/html|application\/json)/i;

/** Why an answer holds no picture to keep: an HTTP failure or a page that is not a picture; null when it may. */
export function answerProblem(response: Response): { message: string; status: number } | null {
  if (!response.ok) return { message: `HTTP ${response.status}`, status: response.status };
  const type = response.headers.get('content-type') ?? '';
  if (NOT_A_PICTURE.test(type)) return { message: `not a picture: ${type}`, status: response.status };
  return null;
}
