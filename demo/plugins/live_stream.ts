/**
 * The radio's live stream: an endless audio/mpeg answer without a length (chunked), looping the
 * radio fixture until the client leaves or the server closes. Faults: `cutAfterBytes` ends it
 * part-way as a dropped connection would, `drop` after the first burst, `status` refuses it.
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
    let left = request.demoFault.cutAfterBytes ?? Infinity;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = (wanted: number): Buffer => {
      const n = Math.min(wanted, left);
      left -= n;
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
    /** Writes n bytes; the cut comes once the last of them has left, so the client gets them all. */
    const send = (n: number): boolean => {
      const chunk = next(n);
      return left === 0 ? (raw.write(chunk, stop), false) : raw.write(chunk);
    };
    const tick = (): void => {
      if (raw.destroyed || left === 0) return;
      if (send(RADIO_CHUNK)) timer = setTimeout(tick, RADIO_INTERVAL_MS);
      else raw.once('drain', () => (timer = setTimeout(tick, RADIO_INTERVAL_MS)));
    };
    // Then a little faster than real time, so the player's buffer never runs dry.
    send(RADIO_BURST);
    if (request.demoFault.drop) return stop();
    if (left > 0) timer = setTimeout(tick, RADIO_INTERVAL_MS);
  });
};
