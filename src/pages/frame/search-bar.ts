import { EventStateHolder } from '../../core/holder';
import { createHolderToken } from '../../ui/holder-react';
import { ValueRecord } from '../../core/value';

/** What a focus node needs of the element it is attached to. */
export interface FocusTarget {
  focus(options?: { preventScroll?: boolean }): void;
  blur(): void;
  readonly ownerDocument?: { readonly activeElement: unknown } | null;
}

/**
 * A handle on the focus of one text field. A request made while the field is not attached, or
 * cannot take the focus yet (it is still hidden), is kept until `sync` finds the field able to.
 */
export class FocusNode {
  private target: FocusTarget | null = null;
  private requested = false;
  private disposedFlag = false;

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  get hasFocus(): boolean {
    return this.target !== null && this.target.ownerDocument?.activeElement === this.target;
  }

  /** Whether a focus request is waiting for the field. */
  get focusPending(): boolean {
    return this.requested;
  }

  attach(target: FocusTarget | null): void {
    if (this.disposedFlag) return;
    this.target = target;
    this.sync();
  }

  requestFocus(): void {
    if (this.disposedFlag) return;
    this.requested = true;
    this.sync();
  }

  unfocus(): void {
    this.requested = false;
    if (this.hasFocus) this.target!.blur();
  }

  /** Gives the field a waiting focus request; the view calls it after each build. */
  sync(): void {
    if (!this.requested || !this.target) return;
    this.target.focus({ preventScroll: true });
    if (this.hasFocus) this.requested = false;
  }

  dispose(): void {
    this.unfocus();
    this.target = null;
    this.disposedFlag = true;
  }
}

export type SearchBarEvent = { readonly type: 'OpenSearchBar' } | { readonly type: 'CloseSearchBar' };

export const OpenSearchBar: SearchBarEvent = Object.freeze({ type: 'OpenSearchBar' });
export const CloseSearchBar: SearchBarEvent = Object.freeze({ type: 'CloseSearchBar' });

abstract class SearchBarStateBase extends ValueRecord {
  constructor(readonly focusNode: FocusNode) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.focusNode];
  }
}

export class SearchBarClosed extends SearchBarStateBase {
  readonly kind = 'SearchBarClosed';
}

export class SearchBarOpen extends SearchBarStateBase {
  readonly kind = 'SearchBarOpen';
}

export type SearchBarState = SearchBarClosed | SearchBarOpen;

/** Whether the app bar's search strip is shown; owns the focus node of its text field. */
export class SearchBarStateHolder extends EventStateHolder<SearchBarEvent, SearchBarState> {
  constructor() {
    super(new SearchBarClosed(new FocusNode()));
    this.on('OpenSearchBar', (_event, emit) => {
      emit(new SearchBarOpen(this.state.focusNode));
      this.state.focusNode.requestFocus();
    });
    this.on('CloseSearchBar', (_event, emit) => {
      emit(new SearchBarClosed(this.state.focusNode));
      this.state.focusNode.unfocus();
    });
  }

  get isOpen(): boolean {
    return this.state instanceof SearchBarOpen;
  }

  protected override onClose(): void {
    this.state.focusNode.dispose();
  }
}

export const searchBarToken = createHolderToken<SearchBarStateHolder>('SearchBarStateHolder');
