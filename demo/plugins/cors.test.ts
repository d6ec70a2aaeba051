import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../../src/test_support/demo_client';

const demo = useDemoServer();

describe('CORS', () => {
  const path = '/files/video/1.mp4';

  it('allows cross-origin reads of the headers a download needs', async () => {
    const preflight = await fetch(demo.base + path, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range,if-range',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Range.*If-Range/);
    const get = await fetch(demo.base + path, { headers: { range: 'bytes=0-0' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
    for (const name of ['Content-Length', 'Content-Range', 'ETag', 'Accept-Ranges']) {
      expect(get.headers.get('access-control-expose-headers')).toContain(name);
    }
  });
});
