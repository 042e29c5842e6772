import type { AudioPlayerPageConfig } from '../config/records';
import type { AppBarAction } from '../core/app-bar-action';
import { LoopMode } from '../platform/audio-engine';
import { AudioProcessingState, type MediaItem } from '../platform/media-session';
import { STOPPED_PLAYLIST_ID } from '../ui/active-playlist';
import { ActivePlayerStatus, TracksStatus, type PlayerState } from './player-state';

// What the sound page shows, as plain functions of the player state. Rows, title and the
// previous/next buttons go by queue index: two entries of one queue may share a media-item id.

export type StateFilter = (previous: PlayerState, next: PlayerState) => boolean;

/** Media items are equal when their ids are; both absent counts as equal. */
export function sameItem(a: MediaItem | undefined, b: MediaItem | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.id === b.id);
}

// ---- texts ----

/** One row: the title, and " - " and the artist when it has one. */
export function rowText(item: MediaItem): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

/** A duration written as hours:minutes:seconds.microseconds, hours as many digits as needed. */
export function durationString(ms: number): string {
  const micros = Math.round(ms * 1000);
  const sign = micros < 0 ? '-' : '';
  const abs = Math.abs(micros);
  const hours = Math.floor(abs / 3_600_000_000);
  const minutes = Math.floor(abs / 60_000_000) % 60;
  const seconds = Math.floor(abs / 1_000_000) % 60;
  const rest = abs % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(rest).padStart(6, '0')}`;
}

const TIME_LABEL = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;

/** A seek-bar label: minutes:seconds below one hour, hours:minutes:seconds from one hour on. */
export function timeText(ms: number): string {
  const text = durationString(ms);
  const match = TIME_LABEL.exec(text);
  if (match) return match[1];
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
}

/** The speed as a decimal with at least one digit after the point, and "x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The speed button's accessible name: its visible label first, then what it is. */
export function speedButtonName(speed: number): string {
  return `${speedLabel(speed)}, playback speed`;
}

export const SPEED_CHOICES: readonly { readonly value: number; readonly text: string }[] = [
  { value: 0.25, text: '0.25x' },
  { value: 0.5, text: '0.5x' },
  { value: 0.75, text: '0.75x' },
  { value: 1.0, text: '1.0x' },
  { value: 1.25, text: '1.25x' },
  { value: 1.5, text: '1.5x' },
  { value: 1.75, text: '1.75x' },
  { value: 2.0, text: '2x' },
];

// ---- what each part shows ----

/** The rows of the lists: the handler's queue while active, the page's tracks otherwise. */
export function shownList(state: PlayerState): readonly MediaItem[] {
  return state.isActivePlaylist ? state.queue : state.tracks;
}

/** The marked row of the playlist panel. */
export function markedIndex(state: PlayerState): number {
  return state.isActivePlaylist ? state.currentIndex : state.selectedIndex;
}

/** The row that is sounding, or -1. */
export function soundingIndex(state: PlayerState): number {
  return state.isActivePlaylist && state.playing ? state.currentIndex : -1;
}

/** The item the title shows: the queue entry at the current index while active, else the selected track. */
export function titleItem(state: PlayerState): MediaItem | undefined {
  if (state.isActivePlaylist) return state.queue[state.currentIndex] ?? state.currentItem;
  return state.tracks[state.selectedIndex] ?? state.selectedTrack;
}

export interface TitleTexts {
  readonly title: string;
  /** The artist, or the current item's display subtitle when the shown item has no artist. */
  readonly subtitle: string;
  readonly subtitleIsArtist: boolean;
}

export function titleTexts(state: PlayerState): TitleTexts {
  const item = titleItem(state);
  if (item?.artist) return { title: item.title, subtitle: item.artist, subtitleIsArtist: true };
  return { title: item?.title ?? '', subtitle: state.currentItem?.displaySubtitle ?? '', subtitleIsArtist: false };
}

export type SkipDirection = 'previous' | 'next';

/** Previous or next may act: active, a current item, a queue, not at that end of it, and a handler held. */
export function skipEnabled(state: PlayerState, direction: SkipDirection, hasHandler: boolean): boolean {
  if (!state.isActivePlaylist || !state.currentItem || state.queue.length === 0 || !hasHandler) return false;
  const end = direction === 'previous' ? 0 : state.queue.length - 1;
  return state.currentIndex !== end;
}

/** Whether the play button shows the pause shape and pauses. */
export function showsPause(state: PlayerState): boolean {
  return state.playing && state.isActivePlaylist;
}

/** The ring around the play button spins while an active page's player is not ready. */
export function ringSpins(state: PlayerState): boolean {
  if (!state.isActivePlaylist) return false;
  const p = state.processingState;
  return p === AudioProcessingState.idle || p === AudioProcessingState.loading || p === AudioProcessingState.buffering;
}

export function repeatOn(state: PlayerState): boolean {
  return state.loopMode !== LoopMode.off;
}

export type ArtworkView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'picture'; readonly bytes: Uint8Array }
  | { readonly kind: 'default' }
  | { readonly kind: 'none' };

/** While active: the spinner while the picture is read, the track's picture, else the default artwork. */
export function artworkView(state: PlayerState): ArtworkView {
  if (!state.isActivePlaylist) return { kind: 'none' };
  if (state.status === ActivePlayerStatus.imageLoading) return { kind: 'loading' };
  if (state.status === ActivePlayerStatus.imageChanged && state.artwork)
    return { kind: 'picture', bytes: state.artwork };
  return { kind: 'default' };
}

/** The seek bar's two durations: the player's while active, zero otherwise. */
export function progressOf(state: PlayerState): { readonly duration: number; readonly position: number } {
  return state.isActivePlaylist ? { duration: state.duration, position: state.position } : { duration: 0, position: 0 };
}

// ---- filters: each part rebuilds only when a field it shows changed ----

/** The page's listener: status or tracks status changed. */
export const pageListenWhen: StateFilter = (a, b) => a.status !== b.status || a.tracksStatus !== b.tracksStatus;

/** The page body: a new active flag shows only once it holds for two states in a row; the tracks status at once. */
export const pageBuildWhen: StateFilter = (a, b) =>
  a.isActivePlaylist === b.isActivePlaylist || a.tracksStatus !== b.tracksStatus;

export const soundboardListBuildWhen: StateFilter = (a, b) =>
  a.selectedIndex !== b.selectedIndex ||
  a.isActivePlaylist !== b.isActivePlaylist ||
  a.queue !== b.queue ||
  !sameItem(a.currentItem, b.currentItem) ||
  a.currentIndex !== b.currentIndex ||
  a.playing !== b.playing;

export const playlistPanelBuildWhen: StateFilter = (a, b) =>
  a.currentIndex !== b.currentIndex ||
  a.selectedIndex !== b.selectedIndex ||
  a.queue !== b.queue ||
  a.isActivePlaylist !== b.isActivePlaylist;

export const playButtonBuildWhen: StateFilter = (a, b) =>
  !sameItem(a.currentItem, b.currentItem) ||
  a.processingState !== b.processingState ||
  a.playing !== b.playing ||
  a.isActivePlaylist !== b.isActivePlaylist;

export const repeatBuildWhen: StateFilter = (a, b) =>
  a.isActivePlaylist !== b.isActivePlaylist || a.loopMode !== b.loopMode;

export const skipButtonsBuildWhen: StateFilter = (a, b) =>
  !sameItem(a.currentItem, b.currentItem) ||
  a.currentIndex !== b.currentIndex ||
  a.queue.length !== b.queue.length ||
  a.isActivePlaylist !== b.isActivePlaylist ||
  a.duration !== b.duration;

export const speedBuildWhen: StateFilter = (a, b) => a.speed !== b.speed || a.isActivePlaylist !== b.isActivePlaylist;

export const titleBuildWhen: StateFilter = (a, b) =>
  !sameItem(a.currentItem, b.currentItem) ||
  !sameItem(a.selectedTrack, b.selectedTrack) ||
  a.currentIndex !== b.currentIndex ||
  a.selectedIndex !== b.selectedIndex ||
  a.currentItem?.displaySubtitle !== b.currentItem?.displaySubtitle ||
  a.isActivePlaylist !== b.isActivePlaylist;

export const progressBuildWhen: StateFilter = (a, b) =>
  !sameItem(a.currentItem, b.currentItem) ||
  a.duration !== b.duration ||
  a.position !== b.position ||
  a.isActivePlaylist !== b.isActivePlaylist;

const ARTWORK_STATUSES: ReadonlySet<ActivePlayerStatus> = new Set([
  ActivePlayerStatus.imageLoading,
  ActivePlayerStatus.imageChanged,
  ActivePlayerStatus.imageError,
]);

export const artworkBuildWhen: StateFilter = (a, b) =>
  !sameItem(a.currentItem, b.currentItem) || a.artwork !== b.artwork || ARTWORK_STATUSES.has(b.status);

// ---- the page ----

export type BodyLayout = 'spinner' | 'error' | 'simpleList' | 'soundBoard' | 'fullPlayer';

export function bodyLayout(
  state: PlayerState,
  page: Pick<AudioPlayerPageConfig, 'simpleListMode' | 'soundBoardMode'>,
): BodyLayout {
  switch (state.tracksStatus) {
    case TracksStatus.tracksLoaded:
      if (!state.isActivePlaylist && page.simpleListMode) return 'simpleList';
      return page.soundBoardMode ? 'soundBoard' : 'fullPlayer';
    case TracksStatus.tracksError:
    case TracksStatus.tracksEmpty:
      return 'error';
    default:
      return 'spinner';
  }
}

/**
 * Whether a built body starts the page's first track: its tracks are loaded, it is not the active
 * page, the loaded playlist is neither this one nor stopped, and the page is the top route.
 */
export function startsFirstTrack(
  state: PlayerState,
  activePlaylistId: string | undefined,
  route: string,
  isTopRoute: boolean,
): boolean {
  if (!isTopRoute || state.tracksStatus !== TracksStatus.tracksLoaded || state.isActivePlaylist) return false;
  return activePlaylistId !== route && activePlaylistId !== STOPPED_PLAYLIST_ID;
}

/** The frame's actions: the set-as actions once the tracks are loaded on a page that is no sound board, then the page's own. */
export function frameActions(
  page: Pick<AudioPlayerPageConfig, 'soundBoardMode' | 'allowSetAsAlarm' | 'allowSetAsNotification' | 'actions'>,
  tracksLoaded: boolean,
  setAsActions: (allowSetAsAlarm: boolean, allowSetAsNotification: boolean) => readonly AppBarAction[],
): AppBarAction[] {
  const setAs =
    tracksLoaded && !page.soundBoardMode ? setAsActions(page.allowSetAsAlarm, page.allowSetAsNotification) : [];
  return [...setAs, ...page.actions];
}

/** The copy of the page's configuration that the frame gets: its actions, and both set-as switches off. */
export function frameConfig(
  page: AudioPlayerPageConfig,
  tracksLoaded: boolean,
  setAsActions: (allowSetAsAlarm: boolean, allowSetAsNotification: boolean) => readonly AppBarAction[],
): AudioPlayerPageConfig {
  return page.copyWith({
    actions: frameActions(page, tracksLoaded, setAsActions),
    allowSetAsNotification: false,
    allowSetAsAlarm: false,
  });
}

// ---- the seek bar ----

/** The drag state of one seek bar; the thumb stays where it was released until the build after. */
export class SeekBarModel {
  dragValue: number | undefined;
  dragging = false;

  /** Called at each build. */
  build(duration: number, position: number): { readonly max: number; readonly value: number } {
    const max = Math.max(0, Math.trunc(duration));
    let value = this.dragValue ?? Math.trunc(position);
    value = Math.max(0, Math.min(value, max));
    if (this.dragValue !== undefined && !this.dragging) this.dragValue = undefined;
    return { max, value };
  }

  /** While dragging; the caller rebuilds. */
  changed(value: number): void {
    this.dragging = true;
    this.dragValue = value;
  }

  /** At the release: one seek to the value taken to the nearest millisecond; no rebuild of its own. */
  changeEnd(value: number, seek: (ms: number) => void): void {
    seek(Math.round(value));
    this.dragging = false;
  }
}
