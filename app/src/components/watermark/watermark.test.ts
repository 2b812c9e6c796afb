import { describe, expect, it, vi, beforeEach } from 'vitest';

// The kit seam: the byte request answered by each test, the stored session in memory.
const kit = vi.hoisted(() => ({ requestBytes: vi.fn(), store: new Map<string, unknown>() }));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  requestBytes: kit.requestBytes,
  getStorageSync: (k: string) => (kit.store.has(k) ? kit.store.get(k) : ''),
}));
vi.mock('@/kit/installation', () => ({ appOrigin: () => 'https://api.test', getClientId: () => 'client-1' }));

import { fetchWatermark } from './watermark';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

beforeEach(() => {
  kit.requestBytes.mockReset();
  kit.store.clear();
  kit.store.set('token', 'tok-1');
});

describe('fetchWatermark', () => {
  it('posts with only the token header and answers the picture as a data address', async () => {
    kit.requestBytes.mockResolvedValue({ status: 200, bytes: PNG, type: 'image/png' });
    expect(await fetchWatermark()).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(kit.requestBytes).toHaveBeenCalledWith({ url: 'https://api.test/api/member/watermark', data: {}, headers: { token: 'tok-1' } });
  });

  it.each([
    ['an HTTP error', { status: 500, bytes: new Uint8Array(), type: '' }],
    ['an envelope instead of a picture', { status: 200, bytes: new TextEncoder().encode('{"code":-11}'), type: 'application/json' }],
    ['an empty answer', { status: 200, bytes: new Uint8Array(), type: 'image/png' }],
  ])('answers empty text for %s', async (_n, answer) => {
    kit.requestBytes.mockResolvedValue(answer);
    expect(await fetchWatermark()).toBe('');
  });

  it('answers empty text when the network fails, and sends an empty token without a session', async () => {
    kit.store.clear();
    kit.requestBytes.mockRejectedValue(new Error('offline'));
    expect(await fetchWatermark()).toBe('');
    expect(kit.requestBytes.mock.calls[0][0].headers).toEqual({ token: '' });
  });
});
