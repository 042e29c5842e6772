import type { ReactNode } from 'react';
import { type AudioPlayerPageConfig } from '../config/records';
import { IconRef } from '../core/icon-ref';
import { argbToCss, type ColorScheme } from '../config/theme';
import { AppBarAction, type ActionContext } from '../core/app-bar-action';
import { developerLog } from '../platform/diagnostics';
import type { Ports } from '../platform/ports';
import {
  NO_STORAGE_PERMISSION_SDK,
  PlatformException,
  WRITE_SETTINGS_DENIED_SUFFIX,
  type RingtoneOutcome,
  type RingtonePort,
  type SoundInfo,
} from '../platform/ringtone';
import type { MediaItem } from '../platform/media-session';
import { HolderNotFoundError } from '../ui/holder-react';
import { Icon, materialIcons } from '../ui/icons';
import { showPopupMenu, type AnchorRect, type PopupMenuItem } from '../ui/menus';
import { DEFAULT_SNACK_BAR_MS, snackBars } from '../ui/snackbar';
import { enumText } from '../core/value';

declare module '../core/app-bar-action' {
  interface ActionContext {
    /** The page's player state holder: the set-as flow takes the chosen track from it. */
    playerHolder?: PlayerStateSource;
    /** Whether the place the action was chosen from is still on screen; true when absent. */
    isMounted?: () => boolean;
    /** The colour scheme of that place. */
    colorScheme?: ColorScheme;
    /** The platform's sound setter and permission requests. */
    setAsPorts?: SetAsPorts;
    /** Where a menu that the action opens is placed. */
    anchorRect?: AnchorRect;
  }
}

/** What the flow reads of the page's player state holder. */
export interface PlayerStateSource {
  readonly state: { readonly tracks: readonly MediaItem[]; readonly currentIndex: number };
}

/** What a sound page binds to its set-as actions: its holder, its life and its colours. */
export type SetAsPorts = Pick<Ports, 'ringtone' | 'permissions'>;

export type SetAsPlace = Pick<ActionContext, 'playerHolder' | 'isMounted' | 'colorScheme' | 'setAsPorts'>;

export const RingtoneKind = { ringtone: 'ringtone', notification: 'notification', alarm: 'alarm' } as const;
export type RingtoneKind = (typeof RingtoneKind)[keyof typeof RingtoneKind];
export const ringtoneKindText = (kind: RingtoneKind): string => enumText('RingtoneKind', kind);

export const AudioType = { asset: 'asset', network: 'network' } as const;
export type AudioType = (typeof AudioType)[keyof typeof AudioType];
export const audioTypeText = (type: AudioType): string => enumText('AudioType', type);

/** A media item id names a network sound when it is an http(s) URL, an asset otherwise. */
export function audioTypeOf(id: string): AudioType {
  return id.startsWith('http://') || id.startsWith('https://') ? AudioType.network : AudioType.asset;
}

/** Length of the "asset:///" prefix of asset item ids. */
const ASSET_ID_PREFIX_LENGTH = 9;

export interface SetAsEntry {
  readonly kind: RingtoneKind;
  readonly icon: IconRef;
  readonly title: string;
}

/** The menu's entries, in menu order. */
export const SET_AS_ENTRIES: readonly SetAsEntry[] = [
  { kind: RingtoneKind.ringtone, icon: IconRef.standard(materialIcons.ring_volume), title: 'Set as ringtone' },
  {
    kind: RingtoneKind.notification,
    icon: IconRef.standard(materialIcons.notifications),
    title: 'Set as notification',
  },
  { kind: RingtoneKind.alarm, icon: IconRef.standard(materialIcons.alarm), title: 'Set as alarm' },
];

/** Glyph and label of the app-bar action that opens the menu. */
export const SET_AS_ICON = IconRef.standard(materialIcons.music_note);
export const SET_AS_LABEL = 'Set as...';
export const SET_AS_MENU_LABEL = 'Set as';

export const SET_AS_ERROR_TEXT = 'Error. Something went wrong';
export const NOT_SET_LOG_PREFIX = 'Ringtone not set. setRingtone() result: ';
export const SET_EXCEPTION_LOG_PREFIX = 'Ringtone set exception: ';

/** The long-press menu stands this far inside every edge of the screen. */
export const SET_AS_MENU_INSET = 100;

/** "Ringtone", "Notification" or "Alarm". */
export function ringtoneLabel(kind: RingtoneKind): string {
  switch (kind) {
    case RingtoneKind.notification:
      return 'Notification';
    case RingtoneKind.alarm:
      return 'Alarm';
    default:
      return 'Ringtone';
  }
}

/** How the phone's settings name the sound: "ringtone", "notification sound" or "alarm sound". */
function systemSoundName(kind: RingtoneKind): string {
  switch (kind) {
    case RingtoneKind.notification:
      return 'notification sound';
    case RingtoneKind.alarm:
      return 'alarm sound';
    default:
      return 'ringtone';
  }
}

/**
 * The snack bar's text for what the setter did; undefined for a cancelled share (nothing is
 * shown) and for a setting that failed (the error snack bar is shown).
 */
function outcomeText(kind: RingtoneKind, outcome: RingtoneOutcome): string | undefined {
  const choose = `Choose it as your ${systemSoundName(kind)} in your phone's sound settings.`;
  switch (outcome.status) {
    case 'set':
      return `${ringtoneLabel(kind)} set`;
    case 'saved':
      return `Saved ${outcome.fileName}. ${choose}`;
    case 'shared':
      return `Shared ${outcome.fileName}. ${choose}`;
    default:
      return undefined;
  }
}

/** A menu of two or three entries closes after a setting; a menu of one stays open. */
export function closeAfter(ringtone: boolean, notification: boolean, alarm: boolean): boolean {
  return [ringtone, notification, alarm].filter(Boolean).length >= 2;
}

function isMounted(context: ActionContext): boolean {
  return context.isMounted?.() ?? true;
}

function setFromAsset(
  port: RingtonePort,
  kind: RingtoneKind,
  path: string,
  sound: SoundInfo,
): Promise<RingtoneOutcome> {
  switch (kind) {
    case RingtoneKind.notification:
      return port.setNotification(path, sound);
    case RingtoneKind.alarm:
      return port.setAlarm(path, sound);
    default:
      return port.setRingtone(path, sound);
  }
}

function setFromUrl(port: RingtonePort, kind: RingtoneKind, url: string, sound: SoundInfo): Promise<RingtoneOutcome> {
  switch (kind) {
    case RingtoneKind.notification:
      return port.setNotificationFromUrl(url, sound);
    case RingtoneKind.alarm:
      return port.setAlarmFromUrl(url, sound);
    default:
      return port.setRingtoneFromUrl(url, sound);
  }
}

/** The setting flow: takes a track of the page's holder, installs it, reports the outcome. */
export const RingtoneSetter = Object.freeze({
  /**
   * When `closeAfter` and the place is still on screen, closes the menu through `closeMenu` (the
   * menu's own route; never the page under it) at once, so that nothing is left to tap twice and a
   * share sheet that never answers keeps no menu up; then sets the track. Never rejects: a failed
   * setting ends in the error snack bar.
   */
  async setAs(
    kind: RingtoneKind,
    context: ActionContext,
    index?: number,
    closeAfter = false,
    closeMenu?: () => void,
  ): Promise<void> {
    if (closeAfter && isMounted(context)) closeMenu?.();
    await RingtoneSetter.setTrackAs(context, kind, index);
  },

  /** Sets the track at `index` (the current one when absent) as `kind`; never fails. */
  async setTrackAs(context: ActionContext, kind: RingtoneKind, index?: number): Promise<void> {
    const scheme = context.colorScheme;
    try {
      const holder = context.playerHolder;
      if (!holder) throw new HolderNotFoundError('AudioPlayerStateHolderBase');
      const { tracks, currentIndex } = holder.state;
      const at = index ?? currentIndex;
      const item = Number.isInteger(at) && at >= 0 ? tracks[at] : undefined;
      if (!item) throw new RangeError(`Index out of range: ${at} (${tracks.length} tracks)`);
      // The app-wide messenger: a success still shows after the page has closed.
      const messenger = snackBars;
      const id = item.id;
      const type = audioTypeOf(id);
      const ports = context.setAsPorts;
      if (!ports) throw new Error('The set-as flow has no platform');
      const port = ports.ringtone;
      if ((await port.platformVersion()) < NO_STORAGE_PERMISSION_SDK) await ports.permissions.requestStorage();
      const sound: SoundInfo = { title: item.title };
      const outcome =
        type === AudioType.asset
          ? await setFromAsset(port, kind, id.slice(ASSET_ID_PREFIX_LENGTH), sound)
          : await setFromUrl(port, kind, id, sound);
      if (outcome.status === 'cancelled') return;
      const text = outcomeText(kind, outcome);
      if (text !== undefined) {
        messenger.show(text, { durationMs: DEFAULT_SNACK_BAR_MS });
        return;
      }
      if (isMounted(context)) RingtoneSetter.showErrorSnackBar(context, scheme);
      developerLog(`${NOT_SET_LOG_PREFIX}false`);
    } catch (error) {
      if (error instanceof PlatformException) {
        if (error.message.endsWith(WRITE_SETTINGS_DENIED_SUFFIX)) return;
        if (isMounted(context)) RingtoneSetter.showErrorSnackBar(context, scheme);
        developerLog(`${SET_EXCEPTION_LOG_PREFIX}${error.message}`);
        return;
      }
      if (isMounted(context)) RingtoneSetter.showErrorSnackBar(context, scheme);
      developerLog(`${SET_EXCEPTION_LOG_PREFIX}${String(error)}`);
    }
  },

  /** "Error. Something went wrong" in the scheme's error colours, for 4 s. */
  showErrorSnackBar(context: ActionContext, scheme: ColorScheme | undefined = context.colorScheme): void {
    snackBars.show(SET_AS_ERROR_TEXT, {
      durationMs: DEFAULT_SNACK_BAR_MS,
      background: scheme ? argbToCss(scheme.error) : 'var(--color-error)',
      color: scheme ? argbToCss(scheme.onError) : 'var(--color-on-error)',
    });
  },
});

function SetAsRow({ entry }: { entry: SetAsEntry }): ReactNode {
  return (
    <>
      <Icon codePoint={entry.icon.codePoint} size={24} />
      <span className="set-as-row__title">{entry.title}</span>
    </>
  );
}

/**
 * The entries for the given switches, in menu order. Each row takes the tap itself: a menu of two
 * or more entries closes at once, then the setting runs; a menu of one stays open, and takes no
 * other tap until the setting has ended.
 */
export function setAsMenuItems(
  context: ActionContext,
  ringtone: boolean,
  notification: boolean,
  alarm: boolean,
  index?: number,
): PopupMenuItem<RingtoneKind>[] {
  const offered = { ringtone, notification, alarm };
  const close = closeAfter(ringtone, notification, alarm);
  return SET_AS_ENTRIES.filter((entry) => offered[entry.kind]).map((entry) => ({
    value: entry.kind,
    label: <SetAsRow entry={entry} />,
    enabled: true,
    height: 48,
    // a setting's failures end in its snack bar, never in a rejection
    onSelect: (closeMenu) => RingtoneSetter.setAs(entry.kind, context, index, close, () => closeMenu(entry.kind)),
  }));
}

/** The rectangle inset by `SET_AS_MENU_INSET` from every edge of the screen. */
export function setAsMenuAnchor(viewport?: { width: number; height: number }): AnchorRect {
  const width = viewport?.width ?? (typeof window === 'undefined' ? 0 : window.innerWidth);
  const height = viewport?.height ?? (typeof window === 'undefined' ? 0 : window.innerHeight);
  return {
    left: SET_AS_MENU_INSET,
    top: SET_AS_MENU_INSET,
    width: Math.max(0, width - 2 * SET_AS_MENU_INSET),
    height: Math.max(0, height - 2 * SET_AS_MENU_INSET),
  };
}

function menuColor(context: ActionContext): string | undefined {
  return context.colorScheme ? argbToCss(context.colorScheme.background) : undefined;
}

/**
 * The long-press menu of a sound-board row: always at the same place (see `setAsMenuAnchor`),
 * offering the ringtone and the entries the page allows, for the track at `index`. Settles when
 * the menu is gone, with the kind that closed it, or undefined when it was dismissed.
 */
export function showSetAsMenu(
  context: ActionContext,
  index: number,
  page: Pick<AudioPlayerPageConfig, 'allowSetAsNotification' | 'allowSetAsAlarm'>,
  anchorRect: AnchorRect = setAsMenuAnchor(),
): Promise<RingtoneKind | undefined> {
  return showPopupMenu<RingtoneKind>(context.navigator, {
    anchorRect,
    items: setAsMenuItems(context, true, page.allowSetAsNotification, page.allowSetAsAlarm, index),
    color: menuColor(context),
    label: SET_AS_MENU_LABEL,
  });
}

function withPlace(context: ActionContext, place: SetAsPlace | undefined): ActionContext {
  if (!place) return context;
  const bound: ActionContext = { ...context };
  if (place.playerHolder) bound.playerHolder = place.playerHolder;
  if (place.isMounted) bound.isMounted = place.isMounted;
  if (place.colorScheme) bound.colorScheme = place.colorScheme;
  if (place.setAsPorts) bound.setAsPorts = place.setAsPorts;
  return bound;
}

/** Where an app-bar menu opens: the given rectangle, else over the focused button, else the top end corner. */
function actionMenuAnchor(context: ActionContext): AnchorRect {
  if (context.anchorRect) return context.anchorRect;
  if (typeof document !== 'undefined') {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) {
      const r = focused.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    }
  }
  return { left: typeof window === 'undefined' ? 0 : window.innerWidth, top: 0 };
}

/** The app-bar action offering a menu of the entries its three switches name; it acts on the current track. */
export class SetAsAction extends AppBarAction {
  constructor(
    readonly ringtone: boolean,
    readonly notification: boolean,
    readonly alarm: boolean,
    readonly place?: SetAsPlace,
  ) {
    super({
      kind: 'SetAsAction',
      icon: SET_AS_ICON,
      label: SET_AS_LABEL,
      onSelected: (context) => {
        const bound = withPlace(context, place);
        // a route's result only ever resolves
        void showPopupMenu<RingtoneKind>(bound.navigator, {
          anchorRect: actionMenuAnchor(bound),
          items: setAsMenuItems(bound, ringtone, notification, alarm),
          color: menuColor(bound),
          label: SET_AS_MENU_LABEL,
        });
      },
    });
  }

  override get props(): readonly unknown[] {
    return [this.icon, this.label, this.tooltip, this.ringtone, this.notification, this.alarm, this.place];
  }
}

/** The app-bar action that sets the current track as ringtone straight away. */
export class SetAsRingtoneAction extends AppBarAction {
  constructor(readonly place?: SetAsPlace) {
    super({
      kind: 'SetAsRingtoneAction',
      icon: SET_AS_ENTRIES[0].icon,
      label: SET_AS_ENTRIES[0].title,
      // a setting's failures end in its snack bar, never in a rejection
      onSelected: (context) =>
        void RingtoneSetter.setAs(RingtoneKind.ringtone, withPlace(context, place), undefined, false),
    });
  }

  override get props(): readonly unknown[] {
    return [this.icon, this.label, this.tooltip, this.place];
  }
}

/**
 * The set-as actions of a sound page's app bar: "Set as..." with a menu when either switch is on,
 * else "Set as ringtone" alone. `place` binds the page's holder, life and colours to them.
 */
export function setAsActions(
  allowSetAsAlarm: boolean,
  allowSetAsNotification: boolean,
  place?: SetAsPlace,
): AppBarAction[] {
  if (allowSetAsAlarm || allowSetAsNotification)
    return [new SetAsAction(true, allowSetAsNotification, allowSetAsAlarm, place)];
  return [new SetAsRingtoneAction(place)];
}
