import { StateHolder } from '../core/holder';
import { ValueRecord } from '../core/value';

export const STOPPED_PLAYLIST_ID = 'stopped';

/** Id of the playlist loaded in the media-session handler: absent at start, "stopped" after a stop, "" after the next route change. */
export class ActivePlaylistState extends ValueRecord {
  readonly kind = 'ActivePlaylistState';
  constructor(readonly playlistId?: string) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.playlistId];
  }
}

export class ActivePlaylistStateHolder extends StateHolder<ActivePlaylistState> {
  constructor() {
    super(new ActivePlaylistState());
  }

  /** Publishes the given id, or the current one when none is given. */
  setPlaylist(id?: string): void {
    this.emit(new ActivePlaylistState(id ?? this.state.playlistId));
  }

  /** Turns "stopped" into the empty id; any other id is re-published unchanged. */
  releaseStopped(): void {
    const id = this.state.playlistId;
    this.emit(new ActivePlaylistState(id === STOPPED_PLAYLIST_ID ? '' : id));
  }
}
