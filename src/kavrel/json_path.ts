import { JSONPath } from 'jsonpath-plus';

// Apart from the other helpers: the query engine is sizeable, and the first
// screens read no JSON answers.

/**
 * The value at `path` ("$.data.ID") in a decoded JSON answer: null for no
 * match, the value for one match, the list of values for several.
 */
export function getJsonField(json: unknown, path: string): unknown {
  // The library throws on (or silently ignores) a missing document.
  if (json === null || json === undefined) return null;
  // A text or number answer has no members; the library gives undefined for it.
  const matches: unknown[] =
    JSONPath({
      path,
      json: json as object,
      wrap: true,
      // Paths are plain member chains; nothing may ever run script.
      eval: false,
    }) ?? [];
  if (matches.length === 0) return null;
  if (matches.length === 1) return matches[0];
  return matches;
}
