/*
 * Checks the port registry at three levels: names in one local registry, message delivery through
 * a `ReceivePort`, and a worker registry linked to a main one. The last test joins the two
 * contexts by hand, with a callback for the names and an array for the posted messages, so no real
 * worker is started.
 */
import { describe, expect, it, vi } from 'vitest';
import { localPortRegistry, ReceivePort } from './index';
import { webPorts } from './web';
import { workerPorts } from './worker';

describe('the named port registry', () => {
  it('refuses a taken name until the mapping is removed', () => {
    const registry = localPortRegistry();
    const a = new ReceivePort();
    const b = new ReceivePort();
    expect(registry.registerPortWithName(a.sendPort, 'downloader_send_port')).toBe(true);
    expect(registry.registerPortWithName(b.sendPort, 'downloader_send_port')).toBe(false);
    expect(registry.lookupPortByName('downloader_send_port')).toBe(a.sendPort);
    expect(registry.removePortNameMapping('downloader_send_port')).toBe(true);
    expect(registry.removePortNameMapping('downloader_send_port')).toBe(false);
    expect(registry.registerPortWithName(b.sendPort, 'downloader_send_port')).toBe(true);
  });

  it('delivers copies, in order, later than the send, and nothing after close', () => {
    // Delivery is timer-driven; driving the timers makes "later" and "nothing after close" exact.
    vi.useFakeTimers();
    try {
      const port = new ReceivePort();
      const got: unknown[] = [];
      const message = ['id', 2, 10];
      port.sendPort.send(message);
      // Changes the sender's array after the send; the listener still gets 10, because `send`
      // queued a clone.
      message[2] = 99;
      port.listen((m) => got.push(m));
      port.sendPort.send(['id', 3, 100]);
      expect(got).toEqual([]);
      vi.runAllTimers();
      expect(got).toEqual([
        ['id', 2, 10],
        ['id', 3, 100],
      ]);
      // Its timer is already set when `close` runs, but the timer's callback returns on the closed
      // flag, so `got` stays at two.
      port.sendPort.send(['queued before close']);
      port.close();
      port.sendPort.send(['late']);
      vi.runAllTimers();
      expect(got).toHaveLength(2);
    } finally {
      // Restored even after a failed expectation, as the next test polls and waits on real timers.
      vi.useRealTimers();
    }
  });
});

describe('a worker reaching the main registry', () => {
  it('sees the mirrored names and posts to the main context, which drops what has no port', async () => {
    const main = webPorts();
    const posted: [string, unknown][] = [];
    const worker = workerPorts((name, message) => posted.push([name, message]));
    main.watchNames((names) => worker.setMirroredNames(names));
    expect(worker.lookupPortByName('downloader_send_port')).toBeNull();

    const port = new ReceivePort();
    const got: unknown[] = [];
    port.listen((m) => got.push(m));
    main.registerPortWithName(port.sendPort, 'downloader_send_port');
    worker.lookupPortByName('downloader_send_port')!.send(['t', 3, 100]);
    // Carries the worker's posts over to the main side by hand.
    for (const [name, message] of posted) main.deliver(name, message);
    // `ReceivePort` hands a message over in a later timer task, so the result has to be polled
    // for.
    await expect.poll(() => got).toEqual([['t', 3, 100]]);

    main.removePortNameMapping('downloader_send_port');
    expect(worker.lookupPortByName('downloader_send_port')).toBeNull();
    expect(main.deliver('downloader_send_port', ['t', 4, 0])).toBe(false);
  });
});
