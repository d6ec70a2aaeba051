/*
 * Drives the player through its public commands against a simulated output that is moved by hand:
 * the tests decide when data, time and errors arrive. A shared helper gives the player an empty
 * playlist and then adds the named entries one by one, so they reach it as playlist edits. The
 * checks compare the player's state, the recorded events and the sources and calls the output has
 * noted. What the player starts by itself, such as going on after an ended entry, has no promise
 * to await, so those tests poll. Positions on the player are milliseconds, times on the output
 * seconds.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { files } from '../files';
import { nodeFiles } from '../files/node';
import { ConcatenatingPlaylist, type LoopMode, type PlaybackEvent } from './index';
import { SimulatedOutput } from './node';
import { PlaylistPlayer, type PlaylistPlayerOptions } from './playlist_player';

const entry = (name: string) => ({ uri: `http://127.0.0.1/${name}.mp3`, tag: name });

async function setUp(names: string[], options: PlaylistPlayerOptions = {}) {
  const output = new SimulatedOutput();
  const player = new PlaylistPlayer<string>(output, options);
  const playlist = new ConcatenatingPlaylist<string>();
  const events: PlaybackEvent[] = [];
  // Subscribed before the playlist is set, so the record opens with the idle event the stream
  // holds from construction. More idle events follow from setPlaylist and the adds, and `states`
  // folds them into one.
  player.playbackEventStream.subscribe((e) => events.push(e));
  await player.setPlaylist(playlist);
  // Awaiting the add lets the player hear of one entry before the next is added; the first one
  // becomes current at index 0.
  for (const name of names) await playlist.add(entry(name));
  /** The processing state and playing flag after each event, with repeats dropped. */
  const states = () =>
    events.map((e) => `${e.processingState}${e.playing ? '+' : ''}`).filter((s, i, all) => s !== all[i - 1]);
  const tags = () => player.effectiveSequence.map((e) => e.tag);
  return { output, player, playlist, events, states, tags };
}

/** A random source that walks a fixed list, so shuffles are repeatable. */
const scripted = (values: number[]) => {
  // Wraps around at the end of the list: with three values the fourth draw gives the first one
  // again, so a test need not supply a value for each draw.
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('playing one entry', () => {
  it('loads nothing until play; then loading, ready and playing; pause keeps the position', async () => {
    const { output, player, states } = await setUp(['a']);
    expect(output.sources).toEqual([]);
    expect([player.currentIndex, player.processingState]).toEqual([0, 'idle']);

    // Resolves once the output has been told to play, which is before any metadata is there. That
    // is why the state is still loading until finishLoading.
    await player.play();
    expect(output.sources).toEqual(['http://127.0.0.1/a.mp3']);
    expect(player.processingState).toBe('loading');
    output.finishLoading(30);
    expect([player.processingState, player.duration]).toEqual(['ready', 30_000]);
    output.advance(4);
    expect(player.position).toBe(4000);

    await player.pause();
    output.advance(5);
    expect(player.position).toBe(4000);
    expect(output.paused).toBe(true);
    // Playing first shows together with loading: play() sends no event of its own for an entry
    // still to be opened, so the first one comes from the opening.
    expect(states()).toEqual(['idle', 'loading+', 'ready+', 'ready']);
  });

  it('a seek before the first play is where playback starts', async () => {
    const { output, player } = await setUp(['a']);
    // With nothing loaded the seek sets a pending position; opening the entry then hands it to the
    // output as 12000 / 1000 = 12 seconds.
    await player.seek(12_000);
    expect(output.sources).toEqual([]);
    await player.play();
    expect(output.currentTime).toBe(12);
    output.finishLoading(30);
    expect(player.position).toBe(12_000);
  });

  it('a seek while playing moves the output; starved of data it is buffering, paused it is ready', async () => {
    const { output, player } = await setUp(['a']);
    await player.play();
    output.finishLoading(30);
    await player.seek(20_000);
    expect(output.calls).toContain('seek:20');
    expect(player.position).toBe(20_000);
    // After a stall there is no data beyond the current frame, so the same output state reads as
    // buffering or as ready depending on the playing flag alone.
    output.stall();
    expect(player.processingState).toBe('buffering');
    // Paused, the frame at hand is enough: the element buffers on when asked to play.
    await player.pause();
    expect(player.processingState).toBe('ready');
    await player.play();
    output.finishLoading(30);
    expect(player.processingState).toBe('ready');
  });

  it('the end of the last entry is completed while still playing; play starts it again', async () => {
    const { output, player } = await setUp(['a']);
    await player.play();
    output.finishLoading(10);
    // Going 11 seconds into a 10 second entry ends it. The position reported from then on is the
    // duration, 10000 ms, not the output's clock.
    output.advance(11);
    expect([player.processingState, player.playing, player.position]).toEqual(['completed', true, 10_000]);
    await player.play();
    expect([player.processingState, player.position]).toEqual(['ready', 0]);
    expect(output.paused).toBe(false);
  });

  it('a seek after the end plays on from there', async () => {
    const { output, player } = await setUp(['a']);
    await player.play();
    output.finishLoading(10);
    output.advance(11);
    // Without an index this is a seek within the ended entry. It clears the completed state, and
    // since the ended output is paused while playing is still wanted, the player starts it again.
    await player.seek(0);
    expect([player.processingState, player.playing, output.paused]).toEqual(['ready', true, false]);
  });

  it('stop releases the media and keeps the position for the next play', async () => {
    const { output, player } = await setUp(['a']);
    await player.play();
    output.finishLoading(30);
    output.advance(7);
    await player.stop();
    expect([player.processingState, player.playing, player.position]).toEqual(['idle', false, 7000]);
    // A null source makes the output let go of the media. The 7 seconds survive in the player and
    // go back to the output when the entry is opened again.
    expect(output.sources.at(-1)).toBe(null);
    await player.play();
    expect(output.currentTime).toBe(7);
  });

  // The last column is the error text expected in the final event. A refused play leaves it null,
  // because the media itself has not failed; the refusal reaches the caller as a rejection
  // instead.
  it.each([
    ['an element error', (o: SimulatedOutput) => o.fail('source not supported'), 'source not supported'],
    ['a refused play', (o: SimulatedOutput) => (o.refuseNextPlay = true), null],
  ])('%s: not playing, and the event says why', async (_, breakIt, error) => {
    const { output, player, events } = await setUp(['a']);
    // In the refused row this arms the refusal. In the error row it goes unheard, as the player
    // ignores output events while nothing is loaded; the failure that counts comes after play()
    // has settled.
    breakIt(output);
    const played = player.play();
    if (error === null) await expect(played).rejects.toThrow('refused');
    else {
      await played;
      output.fail(error);
    }
    expect(player.playing).toBe(false);
    expect(events.at(-1)?.error ?? null).toBe(error);
    if (error !== null) expect(player.processingState).toBe('idle');
  });

  it('an outside pause (another app took the audio) clears the playing flag', async () => {
    const { output, player } = await setUp(['a']);
    await player.play();
    output.finishLoading(30);
    // Pausing the output directly leaves the player still wanting to play, so it is the pause
    // event, from an output that has not ended, that clears the flag.
    output.pause();
    expect(player.playing).toBe(false);
  });

  it('reports a stream without duration and speed changes', async () => {
    const { output, player } = await setUp(['live']);
    const speeds: number[] = [];
    player.speedStream.subscribe((s) => speeds.push(s));
    await player.play();
    // An infinite duration has no value in milliseconds, so the player reports null.
    output.finishLoading(Infinity);
    expect(player.duration).toBe(null);
    await player.setSpeed(1.5);
    // The leading 1 in the list is the current speed, which a new subscriber gets at once.
    expect([output.playbackRate, player.speed, speeds]).toEqual([1.5, 1.5, [1, 1.5]]);
    await expect(player.setSpeed(0)).rejects.toThrow(RangeError);
  });
});

describe('moving through the playlist', () => {
  it.each<[LoopMode, number, string]>([
    ['off', 1, 'completed'],
    ['all', 0, 'loading'],
  ])('at the end of the last entry under loop %s: entry %i, %s', async (mode, index, state) => {
    const { output, player } = await setUp(['a', 'b']);
    await player.setLoopMode(mode);
    // Starts on the last entry, index 1, so that its end has no plain successor: loop off
    // completes there, loop all wraps round to 0.
    await player.seek(0, 1);
    await player.play();
    output.finishLoading(5);
    output.advance(6);
    // The state is loading both while the address is looked up and after the source is set without
    // metadata, so the check does not depend on how far the opening of entry 0 has come.
    await Promise.resolve();
    expect([player.currentIndex, player.processingState]).toEqual([index, state]);
  });

  it('loop one lets the element repeat the entry', async () => {
    const { output, player } = await setUp(['a', 'b']);
    await player.setLoopMode('one');
    await player.play();
    output.finishLoading(5);
    // Repeating is left to the output, so the player never hears of an end here: it stays on index
    // 0 and the position goes back to the start.
    expect(output.loop).toBe(true);
    output.advance(6);
    expect([player.currentIndex, player.processingState, player.position]).toEqual([0, 'ready', 0]);
  });

  it('an entry that ends while playing goes on with the next one, from its start', async () => {
    const { output, player } = await setUp(['a', 'b']);
    const durations: (number | null)[] = [];
    player.durationStream.subscribe((d) => durations.push(d));
    await player.play();
    output.finishLoading(5);
    output.advance(6);
    await expect.poll(() => output.sources.at(-1)).toBe('http://127.0.0.1/b.mp3');
    output.finishLoading(8);
    expect([player.currentIndex, player.playing, output.paused, player.position]).toEqual([
      1,
      true,
      false,
      0,
    ]);
    // The null between the two lengths comes from making the next entry current, whose duration is
    // unknown until its metadata arrives. Equal values in a row are not sent.
    expect(durations).toEqual([null, 5000, null, 8000]);
  });

  // The first two rows stop at the ends of the list, where the command does nothing. The next two
  // wrap round: from 0, previous gives (-1 + 3) % 3 = 2.
  it.each<[LoopMode, number, 'next' | 'previous', number]>([
    ['off', 2, 'next', 2],
    ['off', 0, 'previous', 0],
    ['all', 2, 'next', 0],
    ['all', 0, 'previous', 2],
    ['off', 1, 'next', 2],
    ['off', 1, 'previous', 0],
  ])('under loop %s, from %i, %s goes to %i', async (mode, from, step, to) => {
    const { player } = await setUp(['a', 'b', 'c']);
    await player.setLoopMode(mode);
    await player.seek(0, from);
    await (step === 'next' ? player.seekToNext() : player.seekToPrevious());
    expect(player.currentIndex).toBe(to);
  });

  it('a seek to another entry while paused loads nothing; while playing it plays that entry', async () => {
    const { output, player } = await setUp(['a', 'b', 'c']);
    await player.seek(3000, 2);
    // Moving while paused changes just the current entry and its pending position; opening waits
    // until playing is wanted.
    expect([player.currentIndex, player.position, output.sources]).toEqual([2, 3000, []]);
    await player.play();
    output.finishLoading(10);
    await player.seek(0, 1);
    expect(output.sources.at(-1)).toBe('http://127.0.0.1/b.mp3');
    expect(output.calls.at(-1)).toBe('play');
    await expect(player.seek(0, 3)).rejects.toThrow(RangeError);
  });
});

describe('shuffle', () => {
  it('shuffle() draws an order that starts with the current entry; next follows it', async () => {
    // Traced draws: the four adds take 0.9, 0.1, 0.5, 0.9 and leave the order [1, 2, 0, 3].
    // shuffle() takes 0.1, 0.5, 0.9 and gets [3, 2, 1, 0], then moves the current index 2 to the
    // front: [2, 3, 1, 0]. So next goes to index 3.
    const { player, tags } = await setUp(['a', 'b', 'c', 'd'], { random: scripted([0.9, 0.1, 0.5]) });
    await player.seek(0, 2);
    await player.shuffle();
    await player.setShuffleModeEnabled(true);
    expect(player.shuffleIndices[0]).toBe(2);
    // Sorted as a copy, because sort() works in place and shuffleIndices hands out the array the
    // player itself uses.
    expect([...player.shuffleIndices].sort()).toEqual([0, 1, 2, 3]);
    expect(tags()[0]).toBe('c');
    await player.seekToNext();
    expect(player.currentIndex).toBe(player.shuffleIndices[1]);
    await player.setShuffleModeEnabled(false);
    expect(tags()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('the order stays a permutation through inserts and removals', async () => {
    // The three adds leave the order [2, 0, 1]. Inserting x at 1 lifts the indices from 1 up and,
    // drawing 0.99, puts it last: [3, 0, 2, 1]. Removing 0 closes the gap: [2, 1, 0]. Adding y as
    // index 3 draws 0.3 and lands second: [2, 3, 1, 0].
    const { player, playlist } = await setUp(['a', 'b', 'c'], { random: scripted([0.3, 0.7, 0.2, 0.99]) });
    await player.setShuffleModeEnabled(true);
    await playlist.insert(1, entry('x'));
    await playlist.removeAt(0);
    await playlist.add(entry('y'));
    expect([...player.shuffleIndices].sort()).toEqual([0, 1, 2, 3]);
    expect([...player.effectiveSequence.map((e) => e.tag)].sort()).toEqual(['b', 'c', 'x', 'y']);
  });
});

describe('playlist edits', () => {
  it('the first entry becomes current; entries before it shift the index, later ones do not', async () => {
    const { player, playlist } = await setUp([]);
    expect(player.currentIndex).toBe(null);
    await playlist.add(entry('a'));
    expect(player.currentIndex).toBe(0);
    // The insert at 0 pushes the current entry from 0 to 1, the add lies after it, and the removal
    // at 0 brings it back to 0. The current entry is a throughout.
    await playlist.insert(0, entry('b'));
    await playlist.add(entry('c'));
    expect(player.currentIndex).toBe(1);
    await playlist.removeAt(0);
    expect([player.currentIndex, player.sequence.map((e) => e.tag)]).toEqual([0, ['a', 'c']]);
  });

  it('removing the playing entry plays the one that takes its place', async () => {
    const { output, player, playlist } = await setUp(['a', 'b']);
    await player.play();
    output.finishLoading(10);
    // The index stays 0 while the entry behind it changes from a to b, and the wish to play
    // carries over.
    await playlist.removeAt(0);
    await expect.poll(() => output.sources.at(-1)).toBe('http://127.0.0.1/b.mp3');
    expect([player.currentIndex, player.playing]).toEqual([0, true]);
  });

  it('removing the last entry leaves nothing playing, and the next entry waits for play()', async () => {
    const { output, player, playlist } = await setUp(['a']);
    await player.play();
    output.finishLoading(10);
    await playlist.removeAt(0);
    expect([player.currentIndex, player.playing, player.processingState]).toEqual([null, false, 'idle']);
    await playlist.add(entry('b'));
    // The last source is still the null set when a was unloaded, so adding b has opened nothing.
    expect([player.currentIndex, player.playing, output.sources.at(-1)]).toEqual([0, false, null]);
  });

  it('the player hears the edits after the playlist made them, and each only once', async () => {
    const playlist = new ConcatenatingPlaylist<string>();
    // Not awaited, so its change may still be on the way when the player copies the list. Were
    // that insert at 0 counted again, the current index would move to 1 and the shuffle order
    // would gain an index too many.
    const pending = playlist.add(entry('a'));
    const player = new PlaylistPlayer<string>(new SimulatedOutput());
    await player.setPlaylist(playlist);
    const seen: string[][] = [];
    player.sequenceStream.subscribe((s) => seen.push(s.map((e) => e.tag)));
    const added = playlist.add(entry('b'));
    // Read in the same tick as the add, so it shows the list as the player last heard of it.
    expect(player.sequence.map((e) => e.tag)).toEqual(['a']);
    await Promise.all([pending, added]);
    expect(seen).toEqual([['a'], ['a', 'b']]);
    await expect(playlist.removeAt(2)).rejects.toThrow(RangeError);
  });
});

describe('downloaded files', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-player-'));
    // Any content will do, as the checks look at the address and not at the sound.
    writeFileSync(join(dir, '7.mp3'), 'ID3');
    files.set(nodeFiles());
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('a file:// entry plays the file through the files facility', async () => {
    const { output, player, playlist } = await setUp([]);
    await playlist.add({ uri: `file://${dir}/7.mp3`, tag: 'file' });
    await player.play();
    // Compared in href form, since a file URL escapes characters that the temporary path may
    // contain.
    await expect.poll(() => output.sources).toEqual([pathToFileURL(join(dir, '7.mp3')).href]);
  });

  it('a missing file fails the play and says so', async () => {
    const { output, player, playlist, events } = await setUp([]);
    await playlist.add({ uri: `file://${dir}/gone.mp3`, tag: 'gone' });
    // The lookup fails before a source is set, so the output has seen none. The failure reaches
    // the caller as a rejection and the listeners as error text.
    await expect(player.play()).rejects.toThrow('No file');
    expect([player.playing, player.processingState, output.sources]).toEqual([false, 'idle', []]);
    expect(events.at(-1)?.error).toMatch('No file');
  });

  it('each address is released once nothing plays it, also one that arrives after its entry left', async () => {
    // The addresses handed out and not yet released; one kept too long or let go too early shows
    // up as a wrong set.
    const held = new Set<string>();
    let hold: (() => void) | null = null;
    const resolve = async (uri: string) => {
      // The slow entry waits until the test calls `hold`, which leaves room for an edit while its
      // address is being looked up.
      if (uri.endsWith('slow.mp3')) await new Promise<void>((r) => (hold = r));
      held.add(uri);
      return { url: uri, release: () => held.delete(uri) };
    };
    const { output, player, playlist } = await setUp(['a', 'b'], { resolve });
    await player.play();
    output.finishLoading(10);
    expect([...held]).toEqual(['http://127.0.0.1/a.mp3']);
    await player.seekToNext();
    expect([...held]).toEqual(['http://127.0.0.1/b.mp3']);

    await playlist.add({ uri: 'http://127.0.0.1/slow.mp3', tag: 'slow' });
    // Not awaited, since it cannot finish yet. seek() runs straight through to the lookup, so
    // `hold` is set by the time it returns.
    const playing = player.seek(0, 2);
    // Index 2 was the last entry, so the current index falls back to min(2, 1) = 1, which is b,
    // and the lookup in flight is overtaken.
    await playlist.removeAt(2);
    hold!();
    await playing;
    // The slow address came too late and went at once; the entry that took its place plays.
    await expect.poll(() => [...held]).toEqual(['http://127.0.0.1/b.mp3']);

    await player.seek(0, 0);
    await player.play();
    // The seek already opened entry 0, because playing was still wanted; play() finds it loaded
    // and asks for no second address.
    expect(held.size).toBe(1);
    await player.dispose();
    expect([held.size, output.released]).toEqual([0, true]);
  });
});

describe('events and the end of the player', () => {
  it('a listener that commands the player on an event does not reorder what the others hear', async () => {
    const { output, player } = await setUp(['a']);
    await player.play();
    output.finishLoading(10);
    // Subscribed ahead of `later`, so its commands run before `later` has heard the completed
    // event. Both commands share one follow-up event, which is why a single ready comes after
    // completed.
    player.playbackEventStream.subscribe((e) => {
      if (e.processingState === 'completed') {
        void player.seek(0);
        void player.pause();
      }
    });
    const later: string[] = [];
    player.playbackEventStream.subscribe((e) => later.push(`${e.processingState}${e.playing ? '+' : ''}`));
    output.advance(11);
    expect(later.slice(-2)).toEqual(['completed+', 'ready']);
  });

  it('dispose ends every stream and refuses later commands', async () => {
    const { player, output } = await setUp(['a']);
    let ended = 0;
    const streams: Observable<unknown>[] = [
      player.playbackEventStream,
      player.durationStream,
      player.sequenceStream,
    ];
    for (const stream of streams) stream.subscribe({ complete: () => ended++ });
    await player.dispose();
    expect([ended, output.released]).toEqual([3, true]);
    // Commands are async methods, so the refusal arrives as a rejected promise and not as an error
    // thrown at the call.
    await expect(player.play()).rejects.toThrow('disposed');
  });
});
