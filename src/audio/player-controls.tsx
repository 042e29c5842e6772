/*
 * Renders the controls of a sound page: the playback row, the speed menu, the track title, the
 * seek bar and the artwork. The state-driven controls take one shared holder through
 * `audioPlayerToken` and draw inside a `HolderBuilder`, with helpers from `sound-page-rules`
 * deciding when to rebuild and what to show. Actions run the other way, from a press or a release
 * to the holder or its handler, and a rejected play, skip or seek goes to `holder.reportFailure`
 * with the action's name. The seek bar and the artwork also keep local state, because a drag and
 * the loading of an image are not part of `PlayerState`.
 */
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import type { AudioPlayerPageConfig } from '../config/records';
import { IconRef } from '../core/icon-ref';
import { GlyphButton } from '../pages/frame/glyph';
import { assetUrl } from '../platform/asset-bundle';
import type { MediaItem } from '../platform/media-session';
import { HolderBuilder, useAfterBuild, useHolder } from '../ui/holder-react';
import { Icon, materialIcons } from '../ui/icons';
import { PopupMenuButton } from '../ui/menus';
import { DEFAULT_ARTWORK_ASSET } from './artwork';
import { audioPlayerToken } from './audio-player-token';
import type { PanelController } from './panel-controller';
import type { PlayerState } from './player-state';
import { ProgressRing } from '../ui/progress-ring';
import { PlaylistToggleButton } from './sound-lists';
import {
  SPEED_CHOICES,
  SeekBarModel,
  artworkBuildWhen,
  artworkView,
  playButtonBuildWhen,
  progressBuildWhen,
  progressOf,
  repeatBuildWhen,
  repeatOn,
  ringSpins,
  showsPause,
  skipButtonsBuildWhen,
  skipEnabled,
  speedBuildWhen,
  speedButtonName,
  speedLabel,
  timeText,
  titleBuildWhen,
  titleTexts,
  type SkipDirection,
} from './sound-page-rules';
import './sound-page.css';

/**
 * The three icons are built once when the module loads, so each render hands the buttons the same
 * objects.
 */
const REPEAT_ICON = IconRef.standard(materialIcons.repeat);
const PREVIOUS_ICON = IconRef.standard(materialIcons.skip_previous);
const NEXT_ICON = IconRef.standard(materialIcons.skip_next);

// ---- control row ----

export interface PlayerControlsProps {
  /**
   * Handed straight on to the playlist toggle; nothing else in the row uses it.
   */
  controller: PanelController;
  /** The page's tracks when the body was built. */
  tracks: readonly MediaItem[];
  /**
   * Only `route` is read, to tell the holder which page asked for playback.
   */
  config: AudioPlayerPageConfig;
}

/** Repeat, previous, play or pause, next and the playlist toggle, spread over the width. */
export function PlayerControls({ controller, tracks, config }: PlayerControlsProps): ReactNode {
  // Needed here only for the play press, which hands over this page's route and tracks. The repeat
  // and skip buttons look the holder up themselves.
  const holder = useHolder(audioPlayerToken);
  return (
    <div className="player-controls" role="group" aria-label="Playback controls">
      <RepeatButton />
      <SkipButton direction="previous" />
      <PlayButton
        onPressed={() =>
          void holder
            .togglePlayFromControls(config.route, tracks)
            .catch((e: unknown) => holder.reportFailure(e, 'togglePlay'))
        }
      />
      <SkipButton direction="next" />
      <PlaylistToggleButton controller={controller} size={22} />
    </div>
  );
}

/** Play or pause; `onPressed` is what it does when it does not pause. */
export function PlayButton({ onPressed }: { onPressed: () => void }): ReactNode {
  const holder = useHolder(audioPlayerToken);
  return (
    <HolderBuilder
      holder={holder}
      buildWhen={playButtonBuildWhen}
      builder={(state) => {
        // One value picks both the shape and the action, so a button that shows Pause cannot start
        // playback.
        const pause = showsPause(state);
        return (
          <PlayPauseIcon
            pauseShape={pause}
            spinning={ringSpins(state)}
            onPress={pause ? () => holder.pause() : onPressed}
          />
        );
      }}
    />
  );
}

/** A 50 × 50 ring with the play/pause glyph over it; the two shapes morph into each other over 200 ms. */
function PlayPauseIcon({
  pauseShape,
  spinning,
  onPress,
}: {
  pauseShape: boolean;
  /**
   * Leaves the ring without a value and marks the button busy. When false, the ring is full at 1
   * and `|| undefined` drops the `aria-busy` attribute instead of writing "false".
   */
  spinning: boolean;
  onPress: () => void;
}): ReactNode {
  return (
    <div className="play-button">
      <ProgressRing size={50} strokeWidth={2} value={spinning ? undefined : 1} className="play-button__ring" />
      <button
        type="button"
        className={
          pauseShape ? 'player-button play-button__press play-button__press--pause' : 'player-button play-button__press'
        }
        aria-label={pauseShape ? 'Pause' : 'Play'}
        title={pauseShape ? 'Pause' : 'Play'}
        aria-busy={spinning || undefined}
        onClick={onPress}
      >
        <span className="play-button__morph" aria-hidden="true">
          <Icon
            codePoint={materialIcons.play_arrow}
            size={30}
            className="play-button__shape play-button__shape--play"
          />
          <Icon codePoint={materialIcons.pause} size={30} className="play-button__shape play-button__shape--pause" />
        </span>
      </button>
    </div>
  );
}

/** Repeat one or off; coloured while on; acts only on the loaded playlist. */
export function RepeatButton(): ReactNode {
  const holder = useHolder(audioPlayerToken);
  return (
    <HolderBuilder
      holder={holder}
      buildWhen={repeatBuildWhen}
      builder={(state) => {
        // Drives the colour and `aria-pressed` together, so the state is not told by colour alone.
        const on = repeatOn(state);
        return (
          <GlyphButton
            icon={REPEAT_ICON}
            size={24}
            color={on ? 'var(--color-primary)' : 'color-mix(in srgb, var(--color-on-background) 70%, transparent)'}
            label="Repeat"
            tooltip="Repeat"
            className="player-button"
            aria-pressed={on}
            disabled={!state.isActivePlaylist}
            onClick={() => holder.toggleRepeat()}
          />
        );
      }}
    />
  );
}

/** Previous or next through the held handler, enabled away from that end of the queue. */
export function SkipButton({ direction }: { direction: SkipDirection }): ReactNode {
  const holder = useHolder(audioPlayerToken);
  return (
    <HolderBuilder
      holder={holder}
      buildWhen={skipButtonsBuildWhen}
      builder={(state) => <SkipButtonFace state={state} direction={direction} />}
    />
  );
}

/**
 * A component of its own because it calls hooks, which do not belong in the builder callback of
 * `SkipButton`.
 */
function SkipButtonFace({ state, direction }: { state: PlayerState; direction: SkipDirection }): ReactNode {
  const holder = useHolder(audioPlayerToken);
  // Read from the holder and not from `state`, so it is only as fresh as the last render. The rule
  // below needs just its presence; the click reads it again.
  const handler = holder.handler;
  const enabled = skipEnabled(state, direction, handler !== undefined);
  // a newly known duration reaches the media notification after each skip
  useAfterBuild(() => {
    // Runs again when `state` or `enabled` changes, in each of the two faces separately. A
    // disabled button sends nothing.
    if (enabled) holder.sendTrackDuration();
  }, [state, enabled]);
  const label = direction === 'previous' ? 'Previous' : 'Next';
  return (
    <GlyphButton
      icon={direction === 'previous' ? PREVIOUS_ICON : NEXT_ICON}
      size={26}
      label={label}
      tooltip={label}
      className="player-button"
      disabled={!enabled}
      onClick={() => {
        // The handler may have come or gone since the render, so the press uses the present one
        // and does nothing without it.
        const h = holder.handler;
        if (!h) return;
        void (direction === 'previous' ? h.skipToPrevious() : h.skipToNext()).catch((e: unknown) =>
          holder.reportFailure(e, direction === 'previous' ? 'skipToPrevious' : 'skipToNext'),
        );
      }}
    />
  );
}

// ---- speed ----

/** The speed label; its menu offers eight speeds, each enabled only on the loaded playlist. */
export function SpeedButton(): ReactNode {
  // The label keeps showing the speed when another playlist is loaded; only the menu entries are
  // disabled then.
  const holder = useHolder(audioPlayerToken);
  return (
    <HolderBuilder
      holder={holder}
      buildWhen={speedBuildWhen}
      builder={(state) => (
        <PopupMenuButton<number>
          className="speed-button"
          label={speedButtonName(state.speed)}
          tooltip="Change playback speed"
          color="var(--color-background)"
          items={SPEED_CHOICES.map((c) => ({
            value: c.value,
            label: c.text,
            enabled: state.isActivePlaylist,
            height: 48,
          }))}
          onSelected={(speed) => holder.setSpeed(speed)}
        >
          <span className="speed-button__label">{speedLabel(state.speed)}</span>
        </PopupMenuButton>
      )}
    />
  );
}

// ---- title ----

export function TrackTitle(): ReactNode {
  const holder = useHolder(audioPlayerToken);
  return (
    <HolderBuilder
      holder={holder}
      buildWhen={titleBuildWhen}
      builder={(state) => {
        // The second line holds either the artist or a subtitle, and the rule says which; only the
        // class name differs. The polite live region lets a screen reader announce a new track
        // without interrupting.
        const t = titleTexts(state);
        return (
          <div className="track-title" aria-live="polite">
            <h2 className="track-title__title">{t.title}</h2>
            <p className={t.subtitleIsArtist ? 'track-title__artist' : 'track-title__subtitle'}>{t.subtitle}</p>
          </div>
        );
      }}
    />
  );
}

// ---- seek bar ----

export function ProgressSection(): ReactNode {
  const holder = useHolder(audioPlayerToken);
  return (
    <HolderBuilder
      holder={holder}
      buildWhen={progressBuildWhen}
      builder={(state) => {
        // Both numbers come from the same state, so the bar never mixes a position with another
        // track's duration. The holder is asked to seek at the end of a gesture, not for each
        // movement of the slider.
        const { duration, position } = progressOf(state);
        return (
          <SeekBar
            duration={duration}
            position={position}
            onChangeEnd={(ms) => void holder.seek(ms).catch((e: unknown) => holder.reportFailure(e, 'seek'))}
          />
        );
      }}
    />
  );
}

/**
 * Each entry has either a fixed `ms` or a `fraction` of the duration, and the sign gives the
 * direction. On a 200000 ms track PageUp moves 20000 ms. Keys not listed, such as Home and End,
 * keep the browser's own handling.
 */
const SEEK_KEY_STEPS: Readonly<Record<string, { ms?: number; fraction?: number }>> = {
  ArrowRight: { ms: 1000 },
  ArrowUp: { ms: 1000 },
  ArrowLeft: { ms: -1000 },
  ArrowDown: { ms: -1000 },
  PageUp: { fraction: 0.1 },
  PageDown: { fraction: -0.1 },
};

export interface SeekBarProps {
  /** Milliseconds. */
  duration: number;
  /**
   * Milliseconds too. The visible labels read this prop directly, while the slider takes its value
   * from the model.
   */
  position: number;
  /**
   * Reached through the model's `changeEnd`, after a release of the slider or a handled key.
   */
  onChangeEnd: (ms: number) => void;
}

/** A native range input from 0 to the duration; the labels show the position and the time left. */
export function SeekBar({ duration, position, onChangeEnd }: SeekBarProps): ReactNode {
  // The model sits in a ref so that it outlives single renders, and `??=` creates it on the first
  // one only. Changing a ref renders nothing, which is why the handlers below call `rebuild` after
  // touching the model.
  const model = useRef<SeekBarModel | undefined>(undefined);
  model.current ??= new SeekBarModel();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const input = useRef<HTMLInputElement>(null);
  // Refreshed on each render. The change listener is attached once and would otherwise go on
  // calling the callback of the first render.
  const latestEnd = useRef(onChangeEnd);
  latestEnd.current = onChangeEnd;
  // Runs on each render with the newest props; the input is drawn from this result and not from
  // the props.
  const { max, value } = model.current.build(duration, position);

  // The native change event marks the release; the library's onChange is the input event.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // The value is read from the element at the time of the event. `model.current` is set during
    // render, before an effect can run, so the assertion holds.
    const onChange = () => model.current!.changeEnd(Number(el.value), (ms) => latestEnd.current(ms));
    el.addEventListener('change', onChange);
    return () => el.removeEventListener('change', onChange);
  }, []);

  // A percentage for the `--seek-fill` style: 50000 of 200000 gives 25. The check keeps an empty
  // range from giving 0 / 0, which is NaN.
  const fill = max > 0 ? (value / max) * 100 : 0;
  return (
    <div className="seek-bar">
      <input
        ref={input}
        type="range"
        className="seek-bar__slider"
        min={0}
        max={max}
        step={1}
        value={value}
        aria-label="Seek"
        aria-valuetext={`${timeText(value)} of ${timeText(max)}`}
        style={{ ['--seek-fill' as string]: `${fill}%` }}
        onInput={(e) => {
          // Only the model learns of the movement here; the seek waits for the change event.
          model.current!.changed(Number(e.currentTarget.value));
          rebuild();
        }}
        onKeyDown={(e) => {
          // A step of one millisecond is no step for a key: arrows move 1 s, page keys a tenth.
          const step = SEEK_KEY_STEPS[e.key];
          // Must come before `preventDefault`, so that Tab and other unlisted keys keep working.
          if (step === undefined || max === 0) return;
          e.preventDefault();
          const by = step.fraction ? step.fraction * max : step.ms!;
          // Keeps the target inside the track: at 195000 of 200000, PageUp asks for 215000 and
          // gets 200000.
          const target = Math.max(0, Math.min(max, value + by));
          model.current!.changed(target);
          // With the browser's own move prevented, no native change event follows, so the key ends
          // the change itself.
          model.current!.changeEnd(target, (ms) => latestEnd.current(ms));
          rebuild();
        }}
      />
      <div className="seek-bar__labels" aria-hidden="true">
        <span className="seek-bar__position">{timeText(position)}</span>
        <span className="seek-bar__remaining">{timeText(duration - position)}</span>
      </div>
    </div>
  );
}

// ---- artwork ----

/** The current track's picture, a spinner while it is read, or nothing. */
export function Artwork(): ReactNode {
  const holder = useHolder(audioPlayerToken);
  return (
    <HolderBuilder
      holder={holder}
      buildWhen={artworkBuildWhen}
      builder={(state) => {
        const view = artworkView(state);
        if (view.kind === 'loading') {
          return (
            <div className="artwork-loading">
              <ProgressRing size={36} label="Loading artwork" />
            </div>
          );
        }
        // The array is passed on as it is, because `ArtworkImage` tells pictures apart by the
        // array's identity.
        if (view.kind === 'picture') return <ArtworkImage bytes={view.bytes} />;
        if (view.kind === 'default') return <ArtworkPicture url={defaultArtworkUrl()} kind="default" />;
        return null;
      }}
    />
  );
}

/** The app's default artwork, the picture the media notification shows for a track without one. */
function defaultArtworkUrl(): string {
  // Equal strings on later builds keep the same keyed image element in place.
  return assetUrl(DEFAULT_ARTWORK_ASSET, document.baseURI).href;
}

/** A picture from bytes, covering its square; one that is not decoded at once fades in over 500 ms. */
export function ArtworkImage({ bytes }: { bytes: Uint8Array }): ReactNode {
  // A new array makes a new object URL, even when its contents are the same.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  // Runs when the URL is replaced and on unmount. An object URL keeps its data in memory until it
  // is revoked.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <ArtworkPicture url={url} kind="track" />;
}

function ArtworkPicture({ url, kind }: { url: string; kind: 'track' | 'default' }): ReactNode {
  // The result is stored with its URL, so one that belongs to an earlier picture does not count
  // for the next: after a change `shown` falls back to `waiting` without a reset.
  const [loaded, setLoaded] = useState<{ url: string; atOnce: boolean } | undefined>(undefined);
  const img = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const el = img.current;
    // Checked before the browser paints, so a picture that is already there skips the fade. A
    // broken image can be complete too, but has a natural width of 0. The later load event finds
    // the same URL and leaves `atOnce` as it is.
    if (el?.complete && el.naturalWidth > 0) setLoaded({ url, atOnce: true });
  }, [url]);
  const shown = loaded?.url === url ? (loaded.atOnce ? 'at-once' : 'fading') : 'waiting';
  return (
    <div className="artwork" data-artwork={kind}>
      <img
        ref={img}
        key={url}
        className={`artwork__image artwork__image--${shown}`}
        src={url}
        alt=""
        decoding="async"
        onLoad={() => setLoaded((l) => (l?.url === url ? l : { url, atOnce: false }))}
      />
    </div>
  );
}
