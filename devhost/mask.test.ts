/*
 * Checks that a token learnt from one call's arguments is hidden in a later message, both as a
 * whole value and inside longer text, with its first three characters kept.
 */
import { describe, expect, it } from 'vitest';
import { SecretMask } from './mask';

describe('SecretMask', () => {
  it('should mask every token value it learnt, wherever it appears', () => {
    const m = new SecretMask();
    m.learn({ name: 'x', arguments: { token: 'tk-abc-123', url: 'http://h' } });
    const masked = m.mask({
      method: 'secureStore.set',
      params: { key: 'token', value: 'tk-abc-123' },
      note: 'sent tk-abc-123 twice: tk-abc-123',
    });
    expect(JSON.stringify(masked)).not.toContain('tk-abc-123');
    expect(masked.params.value).toBe('tk-***');
    expect(masked.note).toBe('sent tk-*** twice: tk-***');
  });
});
