// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isShownMediaAddress } from './chat_media';

/**
 * Passed in explicitly, so the expected results do not depend on the configured API address.
 */
const standIn = 'http://127.0.0.1:4000';

describe('which media addresses a bubble fetches', () => {
  // Near misses matter most: the logout row has the right origin but the wrong path, and the row
  // on port 4001 has the right path but another origin.
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['https://cdn.example.com/v.mp4?token=1', true],
    [`${standIn}/firebase/storage/o/users%2Fu%2Fuploads%2F1.png?alt=media&token=x`, true],
    [`${standIn}/api/logout`, false],
    ['http://tracker.example/pixel.png', false],
    ['http://127.0.0.1:4001/firebase/storage/o/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['ftp://files.example/a.png', false],
    ['/firebase/storage/o/a.png', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (address, shown) => {
    expect(isShownMediaAddress(address, standIn)).toBe(shown);
  });
});
