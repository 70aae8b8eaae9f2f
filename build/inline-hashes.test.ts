/*
 * Feeds one small page to inlineHashes and compares the whole result, so both the choice of blocks
 * and their order are held.
 */
import { describe, expect, it } from 'vitest';
import { inlineHashes } from './inline-hashes.ts';

describe('inline hashes', () => {
  it('hash each inline script and style block, as a policy names them', () => {
    // Both scripts with a src must give no hash, while the empty one still counts as inline.
    const html = [
      '<head><style>p{margin:0}</style>',
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      "<script>alert('Hello, world.');</script>",
      '</head><body><script src="/other.js"></script><script></script></body>',
    ].join('\n');
    expect(inlineHashes(html)).toEqual({
      // The first is the example of the policy's reference documentation, the second the empty text's.
      'script-src': ["'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='", "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"],
      'style-src': ["'sha256-QRQPRLGyxt3RJiKpYNjpkgHcmHU2PywsfL2e8oI0LQA='"],
    });
  });
});
