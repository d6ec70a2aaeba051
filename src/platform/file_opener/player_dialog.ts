/*
 * Builds a media player out of plain DOM elements over a Blob held in memory, and takes it all
 * down again through one closing function. The media element holds the playback state: buttons and
 * the seek bar only change it, and its events repaint the times, the bar and the toggle. The
 * closing function of the open player is kept at module level, so opening another runs it first.
 * The app's rate and extra controls are attached only when that facility is installed.
 */
import { classedElement } from '../dom';
import { playerExtras } from './index';
import './player_dialog.css';

const DIALOG_ID = 'velmora-player';
/**
 * Signed seconds added to the current position. The buttons' spoken labels spell the same numbers
 * out, so a change here needs one there too.
 */
const SKIPS = { back: -10, forward: 30 } as const;
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Closes the player now on screen; undefined while none is open.
 */
let closeOpen: (() => void) | undefined;

function icon(path: string, size = 28): SVGSVGElement {
  // SVG nodes need their namespace: made with plain createElement they would not draw.
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', 'currentColor');
  svg.append(shape);
  return svg;
}

const PLAY = 'M8 5v14l11-7z';
const PAUSE = 'M6 5h4v14H6zm8 0h4v14h-4z';
const CLOSE = 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z';
const BACK = 'M12 5V2L7 6l5 4V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z';
const FORWARD = 'M12 5V2l5 4-5 4V7a6 6 0 1 0 6 6h2a8 8 0 1 1-8-8z';
const NOTE = 'M12 3v10.6A4 4 0 1 0 14 17V7h4V3z';

/** A round arrow with the seconds it skips written inside. */
function skipIcon(path: string, seconds: number): SVGSVGElement {
  // The text is placed in the 24-unit viewBox, so it scales along with the arrow.
  const svg = icon(path, 32);
  const text = document.createElementNS(SVG, 'text');
  text.setAttribute('x', '12');
  text.setAttribute('y', '16.4');
  text.setAttribute('text-anchor', 'middle');
  text.setAttribute('font-size', '6.6');
  text.setAttribute('font-weight', '700');
  text.setAttribute('fill', 'currentColor');
  text.textContent = String(seconds);
  svg.append(text);
  return svg;
}

function button(label: string, className: string, content: Node): HTMLButtonElement {
  const element = classedElement('button', className);
  element.type = 'button';
  element.setAttribute('aria-label', label);
  element.append(content);
  return element;
}

/** m:ss, or h:mm:ss from an hour on. */
function clock(seconds: number): string {
  // An unknown length (NaN or Infinity) counts as 0. For example, 3725.9 becomes 3725 and reads
  // 1:02:05, while 65 reads 1:05.
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const rest = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${rest}` : `${m}:${rest}`;
}

/**
 * The app's own full-screen player for a file of the device (a finished download): play and pause,
 * the seek bar, skips, and Close. It plays the file in place, so it works offline and asks the
 * network for nothing. A new one replaces one still open.
 */
export function openPlayerDialog(file: Blob, mimeType: string, title: string): void {
  closeOpen?.();
  // Wrapping the file gives the URL the caller's media type, whatever type the file itself
  // carries. The URL keeps the data reachable until it is revoked on closing.
  const url = URL.createObjectURL(new Blob([file], { type: mimeType }));
  // Any type that does not start with video/ gets an audio element and the note picture.
  const video = mimeType.startsWith('video/');
  const media = document.createElement(video ? 'video' : 'audio');
  media.className = 'velmora-player-media';
  media.preload = 'metadata';
  media.preservesPitch = true;
  if (media instanceof HTMLVideoElement) media.playsInline = true;
  media.src = url;

  const dialog = classedElement('div', 'velmora-player');
  dialog.id = DIALOG_ID;
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', title);

  const header = classedElement('div', 'velmora-player-header');
  const heading = classedElement('h2', 'velmora-player-title');
  heading.textContent = title;
  const close = button('Close', 'velmora-player-close', icon(CLOSE));
  header.append(heading, close);

  const stage = classedElement('div', `velmora-player-stage${video ? '' : ' velmora-player-sound'}`);
  stage.append(media);
  if (!video) stage.append(icon(NOTE, 96));

  const seek = classedElement('input', 'velmora-player-seek');
  seek.type = 'range';
  seek.min = '0';
  // The default step of 1 would round positions to whole seconds.
  seek.step = 'any';
  seek.value = '0';
  seek.setAttribute('aria-label', 'Seek');
  const elapsed = classedElement('span', 'velmora-player-time');
  const left = classedElement('span', 'velmora-player-time');
  const bar = classedElement('div', 'velmora-player-bar');
  bar.append(elapsed, seek, left);

  const toggle = button('Play', 'velmora-player-toggle', icon(PLAY, 40));
  const back = button('Skip back 10 seconds', 'velmora-player-skip', skipIcon(BACK, -SKIPS.back));
  const forward = button('Skip forward 30 seconds', 'velmora-player-skip', skipIcon(FORWARD, SKIPS.forward));
  const row = classedElement('div', 'velmora-player-row');
  row.append(back, toggle, forward);

  const own = classedElement('div', 'velmora-player-extras');
  const controls = classedElement('div', 'velmora-player-controls');
  controls.append(bar, row, own);
  dialog.append(header, stage, controls);

  const showTime = () => {
    const duration = Number.isFinite(media.duration) ? media.duration : 0;
    // The maximum goes first because a range input clamps its value to it: at 30 s of 120 s, a
    // maximum still at 0 would force the value to 0. That position then shows -1:30 left and 25%
    // played.
    seek.max = String(duration);
    seek.value = String(media.currentTime);
    elapsed.textContent = clock(media.currentTime);
    left.textContent = duration > 0 ? `-${clock(duration - media.currentTime)}` : clock(0);
    seek.style.setProperty('--played', duration > 0 ? `${(media.currentTime / duration) * 100}%` : '0%');
  };
  const showPlaying = () => {
    const playing = !media.paused;
    toggle.setAttribute('aria-label', playing ? 'Pause' : 'Play');
    toggle.replaceChildren(icon(playing ? PAUSE : PLAY, 40));
  };
  for (const type of ['loadedmetadata', 'durationchange', 'timeupdate', 'seeked'])
    media.addEventListener(type, showTime);
  for (const type of ['play', 'pause', 'ended']) media.addEventListener(type, showPlaying);
  showTime();

  toggle.addEventListener('click', () => {
    // A refused or interrupted play() rejects; the button is then redrawn from the real state.
    if (media.paused) void media.play().catch(() => showPlaying());
    else media.pause();
  });
  const skip = (by: number) => {
    // With the length unknown only the start limits a skip. Of 120 s, forward from 100 lands on
    // 120 and back from 4 on 0.
    const end = Number.isFinite(media.duration) ? media.duration : Infinity;
    media.currentTime = Math.max(0, Math.min(end, media.currentTime + by));
  };
  back.addEventListener('click', () => skip(SKIPS.back));
  forward.addEventListener('click', () => skip(SKIPS.forward));
  seek.addEventListener('input', () => {
    media.currentTime = Number(seek.value);
  });

  const extras = playerExtras.isSet() ? playerExtras.get() : null;
  // A new source starts at the default rate: both follow the app's.
  const stopRate = extras?.followRate((rate) => {
    media.defaultPlaybackRate = rate;
    media.playbackRate = rate;
  });
  const removeControls = extras?.drawControls(own);

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // The listener runs in the capture phase on the document, so this Escape does not reach
    // handlers further down.
    event.stopPropagation();
    finish();
  };
  const finish = () => {
    stopRate?.();
    removeControls?.();
    media.pause();
    // Dropping the source and calling load() makes the element let go of the file before its URL
    // is revoked.
    media.removeAttribute('src');
    media.load();
    URL.revokeObjectURL(url);
    dialog.remove();
    // The capture flag must match the one used when adding, or the listener would stay.
    document.removeEventListener('keydown', onKey, true);
    // Clears the slot only if it still holds this player's own function, so a newer player's is
    // left alone.
    if (closeOpen === finish) closeOpen = undefined;
  };
  close.addEventListener('click', finish);
  document.addEventListener('keydown', onKey, true);
  closeOpen = finish;
  document.body.append(dialog);
  // Focus works only once the dialog is in the document.
  toggle.focus();
}
