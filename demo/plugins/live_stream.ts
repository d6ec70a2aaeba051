/**
 * The radio's live stream: an endless audio/mpeg answer without a length (chunked), looping the
 * radio fixture until the client leaves or the server closes.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { DemoPluginOptions } from '../http';
import { RADIO_STREAM_PATH } from '../seed';

// A first burst longer than the loop, so a player starts at once and a client sees it wrap.
const RADIO_BURST = 128 * 1024;
const RADIO_CHUNK = 8 * 1024;
const RADIO_INTERVAL_MS = 500;

export const liveStreamPlugin: FastifyPluginAsync<DemoPluginOptions> = async (app, { ctx }) => {
  const radio = ctx.fixtures.get('audio/radio.mp3');

  app.get(RADIO_STREAM_PATH, (request, reply) => {
    if (!radio) {
      reply.code(404).send();
      return;
    }
    const loop = radio.read(0, radio.size) as Buffer;
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'audio/mpeg',
      'cache-control': 'no-store',
      'accept-ranges': 'none',
    });
    if (request.method === 'HEAD') {
      raw.end();
      return;
    }
    let pos = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = (n: number): Buffer => {
      const out = Buffer.alloc(n);
      for (let filled = 0; filled < n;) {
        const take = Math.min(n - filled, loop.length - pos);
        loop.copy(out, filled, pos, pos + take);
        filled += take;
        pos = (pos + take) % loop.length;
      }
      return out;
    };
    const stop = (): void => {
      if (timer) clearTimeout(timer);
      timer = undefined;
      if (!raw.destroyed) raw.destroy();
    };
    raw.on('close', stop);
    const tick = (): void => {
      if (raw.destroyed) return stop();
      const flowing = raw.write(next(RADIO_CHUNK));
      if (flowing) timer = setTimeout(tick, RADIO_INTERVAL_MS);
      else raw.once('drain', () => (timer = setTimeout(tick, RADIO_INTERVAL_MS)));
    };
    // Then a little faster than real time, so the player's buffer never runs dry.
    raw.write(next(RADIO_BURST));
    if (request.demoFault.drop) return stop();
    timer = setTimeout(tick, RADIO_INTERVAL_MS);
  });
};
