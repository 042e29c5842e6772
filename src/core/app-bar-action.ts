import type { IconRef } from './icon-ref';
import { field, fieldRecord, optionalField } from './value';

/**
 * What an action receives where it is chosen (the place's navigator and holders). The views
 * that run actions add their members to this interface by module augmentation.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members come by augmentation
export interface ActionContext {}

const APP_BAR_ACTION_FIELDS = {
  /** Name of the action's kind, for example "AboutAction"; two actions of different kinds are never equal. */
  kind: field<string>({ compared: false }),
  /** Glyph of the icon button. */
  icon: field<IconRef>(),
  /** Title of the overflow-menu entry. */
  label: field<string>(),
  /** Tooltip of the icon button, if any. */
  tooltip: optionalField<string>(),
  /** Runs when the icon is pressed or the menu entry chosen. */
  onSelected: field<(context: ActionContext) => void>(),
};

/** An app-bar action: an icon button in the bar or an entry of the overflow menu. */
export class AppBarAction extends fieldRecord('AppBarAction', APP_BAR_ACTION_FIELDS) {}
