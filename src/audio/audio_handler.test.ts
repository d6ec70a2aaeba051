/*
 * Drives MyAudioHandler against simulated platform services and checks what reaches the player,
 * the queue and the published state. Each test gets a new platform, a started service and a player
 * already made, so `output` can stand for the audio device: finishLoading, stall and advance on it
 * move playback along. The platform has to be installed first, because the handler takes the audio
 * service and the player from registries when it starts and loads. Tests about a handler with no
 * player install a second platform and leave loadPlayer out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaPlayers } from '../platform/media_player';
import { nodeMediaPlayers } from '../platform/media_player/node';
import { installNodePlatform } from '../platform/node_platform';
import type { SimulatedOutput } from '../platform/media_player/node';
import { AUDIO_SERVICE_CONFIG, initAudioService, type MyAudioHandler } from './audio_handler';
import type { QueueExtras, QueueItem } from './queue_item';
import type { RepeatMode, ServiceState } from './service_state';

let twins: ReturnType<typeof installNodePlatform>;
let handler: MyAudioHandler;
let output: SimulatedOutput;

/**
 * Builds a new object on each call, so a test that rebuilds an expected item compares it with
 * toEqual. A null duration means the length is not known yet; takeDuration fills it in later.
 */
const item = (id: string, extras: QueueExtras = { url: `http://127.0.0.1/${id}.mp3` }): QueueItem => ({
  id,
  title: `Talk ${id}`,
  artUri: `http://127.0.0.1/thumbs/${id}.jpg`,
  playable: true,
  duration: null,
  extras,
});

const labels = (state: ServiceState) => state.controls.map((c) => c.label);
const ids = (items: readonly QueueItem[]) => items.map((i) => i.id);
/**
 * Read afresh on each call: publishState replaces the whole state object, so a kept reference
 * would go stale.
 */
const state = () => handler.playbackState.value;

/**
 * Lets each add settle before the next one. Tests that need several edits in one tick call the
 * handler directly inside Promise.all instead.
 */
async function queue(...names: string[]) {
  for (const name of names) await handler.addQueueItem(item(name));
}

// loadPlayer must finish before `made[0]` is read. Loading here also lets tests read
// `handler.player`, whose getter throws until a player is made.
beforeEach(async () => {
  twins = installNodePlatform();
  handler = await initAudioService();
  await handler.loadPlayer();
  output = twins.mediaPlayers.made[0]!.output;
});

describe('starting the service', () => {
  it('hands the fixed configuration to the service and starts with nothing queued', () => {
    expect(twins.audioService.config).toEqual(AUDIO_SERVICE_CONFIG);
    expect(twins.audioService.handler).toBe(handler);
    expect([handler.queue.value, handler.mediaItem.value]).toEqual([[], null]);
    expect([state().processingState, state().playing]).toEqual(['idle', false]);
  });

  it('cannot be started twice', async () => {
    // beforeEach has already started the service, so this is the second start on the same
    // platform. The refusal is why freshHandler installs a new platform first.
    await expect(initAudioService()).rejects.toThrow('started once');
  });
});

describe('the player, made at the first use of playback', () => {
  /** A handler as start-up leaves it: attached, with no player yet. */
  async function freshHandler() {
    // Replaces the twins whose player is already made, so `made` counts from zero. `handler` and
    // `output` still belong to the earlier platform and are of no use to tests that call this.
    twins = installNodePlatform();
    return initAudioService();
  }

  // All five end in loadPlayer: addQueueItem calls it directly, the other four go through
  // withPlayer.
  it.each<[string, (h: MyAudioHandler) => Promise<void>]>([
    ['queueing', (h) => h.addQueueItem(item('1'))],
    ['play', (h) => h.play()],
    ['seek', (h) => h.seek(1000)],
    ['a repeat mode', (h) => h.setRepeatMode('all')],
    ['skipping', (h) => h.skipToNext()],
  ])('is made by %s, once', async (_, request) => {
    const fresh = await freshHandler();
    expect(twins.mediaPlayers.made).toHaveLength(0);
    await request(fresh);
    // By now `made` is set, so withPlayer goes straight to the existing player and the count stays
    // at one.
    await fresh.play();
    expect(twins.mediaPlayers.made).toHaveLength(1);
    expect(fresh.player).toBe(twins.mediaPlayers.made[0]!.player);
  });

  // These go through ifPlayer, which resolves at once when a player is neither made nor being
  // made. The speed and the volume are still kept in `wanted`.
  it.each<[string, (h: MyAudioHandler) => Promise<void>]>([
    ['pause', (h) => h.pause()],
    ['stop', (h) => h.stop()],
    ['a speed', (h) => h.setSpeed(1.5)],
    ['a volume', (h) => h.setVolume(0.5)],
    ['"dispose"', (h) => h.customAction('dispose')],
  ])('is not made for %s: without one nothing plays', async (_, request) => {
    const fresh = await freshHandler();
    await request(fresh);
    expect(twins.mediaPlayers.made).toHaveLength(0);
    expect(() => fresh.player).toThrow('No player yet');
  });

  // The two setters only fill `wanted`. The add is what makes the player, and makePlayer issues
  // 1.5 and 0.25 before it hands the player out.
  it('starts at the speed and volume asked for before it was made', async () => {
    const fresh = await freshHandler();
    await fresh.setSpeed(1.5);
    await fresh.setVolume(0.25);
    await fresh.addQueueItem(item('1'));
    expect([fresh.player.speed, fresh.player.volume]).toEqual([1.5, 0.25]);
  });

  it('a load that failed is tried again by the next request, and the queue waits for it', async () => {
    const fresh = await freshHandler();
    const players = twins.mediaPlayers;
    // Makes `create` fail once: the first call rejects, and later ones go on to the twin kept in
    // `players`.
    let refused = false;
    mediaPlayers.set({
      ...players,
      create: <T>() => {
        if (refused) return players.create<T>();
        refused = true;
        return Promise.reject(new Error('offline'));
      },
    });
    await expect(fresh.addQueueItem(item('1'))).rejects.toThrow('offline');
    // The entry was queued before the load was awaited, so the failure rejects the add without
    // losing the item. loadPlayer clears `making` on failure, so the play below loads again, and
    // the new player is given the playlist that already holds entry 1.
    expect(ids(fresh.queue.value)).toEqual(['1']);
    await fresh.play();
    expect(fresh.player.sequence.map((e) => e.tag.id)).toEqual(['1']);
  });
});

describe('the queue and the playlist', () => {
  it.each<[string, QueueExtras, string]>([
    ['a network address', { url: 'http://127.0.0.1/1.mp3' }, 'http://127.0.0.1/1.mp3'],
    ['a downloaded file', { path: '/external/Download/1.mp3' }, 'file:///external/Download/1.mp3'],
    ['both: the file wins', { url: 'http://127.0.0.1/1.mp3', path: '/d/1.mp3' }, 'file:///d/1.mp3'],
    ['neither: an empty address', {}, ''],
  ])('%s plays from %j', async (_, extras, uri) => {
    await handler.addQueueItem(item('1', extras));
    expect(handler.player.sequence.map((e) => e.uri)).toEqual([uri]);
    // The tag carries the queue item through the player; takeSequence rebuilds the queue from
    // these tags.
    expect(handler.player.sequence[0]!.tag).toEqual(item('1', extras));
  });

  it('an added item is queued and becomes the current item; removal takes it out of both lists', async () => {
    await queue('1', '2');
    expect(ids(handler.queue.value)).toEqual(['1', '2']);
    expect(handler.mediaItem.value?.id).toBe('1');
    // After this removal index 0 means entry 2, so the current item must change although the index
    // number is the same.
    await handler.removeQueueItemAt(0);
    expect(ids(handler.queue.value)).toEqual(['2']);
    expect(handler.player.sequence.map((e) => e.tag.id)).toEqual(['2']);
    expect(handler.mediaItem.value?.id).toBe('2');
  });

  it('the reported duration goes into the queue entry and the current item', async () => {
    await queue('1');
    await handler.play();
    // The output counts in seconds and the queue in milliseconds, so 42 becomes 42_000.
    // takeDuration puts one copied item in both places.
    output.finishLoading(42);
    expect(handler.queue.value[0]?.duration).toBe(42_000);
    expect(handler.mediaItem.value).toEqual({ ...item('1'), duration: 42_000 });
  });

  it('with an empty queue, index and duration changes publish no current item', async () => {
    await queue('1');
    await handler.play();
    output.finishLoading(42);
    const published: (QueueItem | null)[] = [];
    const events: string[] = [];
    handler.mediaItem.subscribe((i) => published.push(i));
    handler.player.currentIndexStream.subscribe((i) => events.push(`index ${i}`));
    handler.player.durationStream.subscribe((d) => events.push(`duration ${d}`));
    // Subscribing delivers the current values at once; they are dropped here so that `events`
    // holds just what the edits cause. `published` keeps its first value, which is the one item
    // expected at the end.
    events.length = 0;
    // The queue empties at once; the player hears the edits later, so entry 2 stands at index 0
    // (a new index, and the old duration dropped) while the queue is already empty.
    await Promise.all([
      handler.addQueueItem(item('2')),
      handler.removeQueueItemAt(0),
      handler.removeQueueItemAt(0),
    ]);
    // The edits take the queue from [1] to [1, 2], [2] and []. All three events arrive after that,
    // and takeDuration and takeCurrentIndex return early on an empty queue, so entry 2 is never
    // published.
    expect(events).toEqual(['duration null', 'index 0', 'index null']);
    expect(handler.queue.value).toEqual([]);
    expect(published).toEqual([{ ...item('1'), duration: 42_000 }]);
  });

  // A removal's index counts in the queue as it stands at that step. In the last row [1] becomes
  // [1, 2], then [2], then [2, 3].
  it.each<[string, string[], [op: 'add' | 'remove', arg: string | number][], string[]]>([
    [
      'an add and its removal',
      [],
      [
        ['add', '1'],
        ['remove', 0],
      ],
      [],
    ],
    [
      'two adds and a removal',
      [],
      [
        ['add', '1'],
        ['add', '2'],
        ['remove', 1],
      ],
      ['1'],
    ],
    [
      'a removal and an add',
      ['1'],
      [
        ['remove', 0],
        ['add', '2'],
      ],
      ['2'],
    ],
    [
      'an add, a removal and an add',
      ['1'],
      [
        ['add', '2'],
        ['remove', 0],
        ['add', '3'],
      ],
      ['2', '3'],
    ],
  ])(
    '%s in one tick: every queue entry stays the tag of one playlist entry',
    async (_, first, edits, expected) => {
      await queue(...first);
      // Every edit is made before the player has heard any, so the sequences it reports can lag
      // behind. playerHasEveryEdit skips those; without it, the first case could bring back entry
      // 1 after its removal.
      await Promise.all(
        edits.map(([op, arg]) =>
          op === 'add' ? handler.addQueueItem(item(String(arg))) : handler.removeQueueItemAt(Number(arg)),
        ),
      );
      const tags = (entries: readonly { tag: QueueItem }[]) => entries.map((e) => e.tag);
      expect(ids(handler.queue.value)).toEqual(expected);
      expect(handler.queue.value).toEqual(tags(handler.playlist.entries));
      expect(handler.queue.value).toEqual(tags(handler.player.sequence));
    },
  );

  // Valid indices are 0 to 2, so -1 and 3 return before any seek and entry 0 stays current. Names
  // count from 1, hence `expected + 1` below.
  it.each([
    [-1, 0],
    [3, 0],
    [2, 2],
  ])('skipToQueueItem(%i) with three entries plays entry %i', async (index, expected) => {
    await queue('1', '2', '3');
    await handler.skipToQueueItem(index);
    expect(handler.player.currentIndex).toBe(expected);
    expect(handler.mediaItem.value?.id).toBe(String(expected + 1));
  });

  it('under shuffle the queue is in play order, and the current item is the entry that plays', async () => {
    // A fixed draw whose order is not its own inverse, so mixing up the two directions shows.
    const draws = [0.7, 0.2];
    let drawn = 0;
    // A service starts once per platform, so a second handler needs a new one. The fixed draw must
    // be set before loadPlayer asks the registry for a player.
    installNodePlatform();
    mediaPlayers.set(nodeMediaPlayers({ random: () => draws[drawn++ % draws.length]! }));
    handler = await initAudioService();
    await handler.loadPlayer();
    await queue('1', '2', '3', '4');
    await handler.setShuffleMode('all');
    // Maps play position to playlist index: position 1 holds index 3, which is entry 4.
    // queuePosition goes the other way with indexOf, so index 3 gives position 1.
    expect(handler.player.shuffleIndices).toEqual([0, 3, 1, 2]);
    const order = ['1', '4', '2', '3'];
    expect(ids(handler.queue.value)).toEqual(order);
    // For k = 3 the seek goes to index 2, and takeCurrentIndex maps 2 back to position 3, entry 3.
    // With the directions swapped it would seek to index 1, entry 2.
    for (const k of [3, 1, 2]) {
      await handler.skipToQueueItem(k);
      expect(handler.player.currentIndex).toBe(handler.player.shuffleIndices[k]);
      expect(handler.mediaItem.value?.id).toBe(order[k]);
    }
  });
});

describe('the published state', () => {
  it('playing shows Pause, Stop; paused shows Play, Stop; the compact view shows Stop', async () => {
    await queue('1');
    expect(labels(state())).toEqual(['Play', 'Stop']);
    await handler.play();
    output.finishLoading(30);
    expect(labels(state())).toEqual(['Pause', 'Stop']);
    expect(state().controls.map((c) => c.action)).toEqual(['pause', 'stop']);
    // Points into `controls`, where Stop stands at 1 in both states because just the first control
    // changes.
    expect(state().compactActionIndices).toEqual([1]);
    expect([...state().systemActions]).toEqual(['seek', 'seekForward', 'seekBackward']);
    await handler.pause();
    expect(labels(state())).toEqual(['Play', 'Stop']);
  });

  it('follows the processing state, position, buffered position, speed and index of every event', async () => {
    await queue('1', '2');
    const seen: string[] = [];
    handler.playbackState.subscribe((s) => seen.push(s.processingState));
    await handler.skipToQueueItem(1);
    await handler.play();
    output.finishLoading(30);
    await handler.seek(12_000);
    output.stall();
    output.finishLoading(30);
    // Playback stands at 12 s of 30, so thirty more seconds run past the end and complete the
    // item.
    output.advance(30);
    // A Set keeps first-seen order and drops repeats, so the second 'ready', after the stall, does
    // not show.
    expect([...new Set(seen)]).toEqual(['idle', 'loading', 'ready', 'buffering', 'completed']);
    await handler.seek(12_000);
    await handler.player.setSpeed(2);
    expect(state()).toMatchObject({
      playing: true,
      updatePosition: 12_000,
      bufferedPosition: 30_000,
      speed: 2,
      queueIndex: 1,
    });
  });

  // The published mode is read back from the player's loop mode, which has no separate group, so
  // 'group' comes out as 'all'.
  it.each<[RepeatMode, string, RepeatMode]>([
    ['none', 'off', 'none'],
    ['one', 'one', 'one'],
    ['all', 'all', 'all'],
    ['group', 'all', 'all'],
  ])('repeat %s sets the loop mode %s and publishes %s', async (mode, loop, published) => {
    await handler.setRepeatMode(mode);
    expect([handler.player.loopMode, state().repeatMode]).toEqual([loop, published]);
  });

  it.each([
    ['all', true, 'all'],
    ['group', true, 'all'],
    ['none', false, 'none'],
  ] as const)('shuffle %s: player shuffle %s, published %s', async (mode, enabled, published) => {
    await queue('1', '2', '3');
    await handler.skipToQueueItem(2);
    await handler.setShuffleMode(mode);
    expect([handler.player.shuffleModeEnabled, state().shuffleMode]).toEqual([enabled, published]);
    // The entry at index 2 was current when shuffle came on, so it has to lead the play order.
    if (enabled) expect(handler.player.shuffleIndices[0]).toBe(2);
  });
});

describe('stopping', () => {
  it('stop releases the media and publishes idle', async () => {
    await queue('1');
    await handler.play();
    output.finishLoading(30);
    await handler.stop();
    expect([state().processingState, state().playing, output.src]).toEqual(['idle', false, null]);
  });

  it('only the custom action "dispose" acts: the player is released and the state is idle', async () => {
    await queue('1');
    // An unknown name returns before it touches the player, so the play that follows still works.
    await handler.customAction('shuffle-everything');
    await handler.play();
    output.finishLoading(30);
    await handler.customAction('dispose');
    expect([output.released, state().processingState]).toEqual([true, 'idle']);
    // Disposal leaves `made` set, so a later play reaches the released player and is refused; no
    // second player is made.
    await expect(handler.play()).rejects.toThrow('disposed');
  });
});

describe('requests from the system', () => {
  // Runs after the outer beforeEach, so each test here starts with one 60 s item playing.
  beforeEach(async () => {
    await queue('1');
    await handler.play();
    output.finishLoading(60);
  });

  it('play, pause and a seek from the lock screen reach the player', async () => {
    await twins.audioService.press('pause');
    expect(state().playing).toBe(false);
    // seekTime is in seconds, like the output's currentTime, while handler.seek takes
    // milliseconds.
    await twins.audioService.press('seekto', { seekTime: 25 });
    expect(output.currentTime).toBe(25);
    await twins.audioService.press('play');
    expect(state().playing).toBe(true);
  });

  it('forward steps 30 s and backward 10 s, kept within the item', async () => {
    // 55 s plus 30 s would be 85 s and is cut to 60; 4 s less 10 s would be -6 s and is cut to 0.
    // The last case, 20 s plus 30 s, fits and lands at 50.
    await handler.seek(55_000);
    await twins.audioService.press('seekforward');
    expect(output.calls.at(-1)).toBe('seek:60');
    await handler.seek(4_000);
    await twins.audioService.press('seekbackward');
    expect(output.calls.at(-1)).toBe('seek:0');
    await handler.seek(20_000);
    await twins.audioService.press('seekforward');
    // Playing on meanwhile moves the start a little.
    expect(output.currentTime).toBeGreaterThanOrEqual(50);
    expect(output.currentTime).toBeLessThan(55);
  });

  it('the system offers only what the state publishes: Pause while playing, Play while paused', async () => {
    // publishState lists either Pause or Play, not both, and a press on the absent one is refused.
    await expect(twins.audioService.press('play')).rejects.toThrow('offers no "play"');
    await twins.audioService.press('stop');
    await expect(twins.audioService.press('pause')).rejects.toThrow('offers no "pause"');
  });

  // The handler does have skipToNext and skipToPrevious, but the state it publishes names no skip
  // action.
  it.each(['nexttrack', 'previoustrack'] as const)(
    'the media notification has no skip control: "%s" is not offered, playing or paused',
    async (action) => {
      await expect(twins.audioService.press(action)).rejects.toThrow(`offers no "${action}"`);
      await handler.pause();
      await expect(twins.audioService.press(action)).rejects.toThrow(`offers no "${action}"`);
      expect(handler.player.currentIndex).toBe(0);
    },
  );

  it("the headset's button toggles by the published playing flag", async () => {
    await handler.click('media');
    expect(state().playing).toBe(false);
    await handler.click('media');
    expect(state().playing).toBe(true);
  });

  describe('continuous seeking', () => {
    // Runs even when a test fails, so fake timers cannot leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('steps 10 s every second until released', async () => {
      vi.useFakeTimers();
      // Paused, so the seek steps alone move the position.
      await handler.pause();
      await handler.seekForward(true);
      await vi.advanceTimersByTimeAsync(2500);
      await handler.seekForward(false);
      await vi.advanceTimersByTimeAsync(3000);
      // Steps fall at 0, 1 and 2 seconds, 10 s each, which makes 30; the 3 s after the release add
      // none.
      expect(output.currentTime).toBe(30);
      await handler.seekBackward(true);
      await vi.advanceTimersByTimeAsync(500);
      await handler.stop();
      await vi.advanceTimersByTimeAsync(3000);
      // The backward seek steps once at once, from 30 s to 20 s, and the stop ends it as a release
      // would.
      expect(handler.player.position).toBe(20_000);
    });
  });
});

it('continuous seeking does nothing while the duration is unknown', async () => {
  vi.useFakeTimers();
  // This test stands outside the describe block whose afterEach restores the timers, so it does so
  // itself.
  try {
    await queue('1');
    // finishLoading was not called, so the length is still null. Three seconds would leave room
    // for several steps if any were made.
    await handler.seekForward(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(handler.player.position).toBe(0);
  } finally {
    vi.useRealTimers();
  }
});
