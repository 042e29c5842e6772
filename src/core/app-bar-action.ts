import type { IconRef } from './icon-ref';
import { ValueRecord } from './value';

/**
 * What an action receives where it is chosen (the place's navigator and holders). The views
 * that run actions add their members to this interface by module augmentation.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members come by augmentation
export interface ActionContext {}

export interface AppBarActionFields {
  /** Name of the action's kind, for example "AboutAction". */
  kind: string;
  /** Glyph of the icon button. */
  icon: IconRef;
  /** Title of the overflow-menu entry. */
  label: string;
  /** Tooltip of the icon button, if any. */
  tooltip?: string;
  /** Runs when the icon is pressed or the menu entry chosen. */
  onSelected: (context: ActionContext) => void;
}

/** An app-bar action: an icon button in the bar or an entry of the overflow menu. */
export class AppBarAction extends ValueRecord implements AppBarActionFields {
  readonly kind: string;
  readonly icon: IconRef;
  readonly label: string;
  readonly tooltip?: string;
  readonly onSelected: (context: ActionContext) => void;

  constructor(f: AppBarActionFields) {
    super();
    this.kind = f.kind;
    this.icon = f.icon;
    this.label = f.label;
    this.tooltip = f.tooltip;
    this.onSelected = f.onSelected;
  }

  protected get props(): readonly unknown[] {
    return [this.icon, this.label, this.tooltip, this.onSelected];
  }
}
