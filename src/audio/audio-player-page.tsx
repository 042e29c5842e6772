import type { ReactNode } from 'react';
import type { AudioPlayerPageConfig } from '../config/records';
import { SimpleFrame } from '../pages/simple-frame';

/** A sound page: its frame, title and track list. */
export function AudioPlayerPage({ config }: { config: AudioPlayerPageConfig }): ReactNode {
  return (
    <SimpleFrame config={config}>
      <ol className="simple-list">
        {config.playlist.tracks.map((t, i) => (
          <li key={i}>{t.metadata.title}</li>
        ))}
      </ol>
    </SimpleFrame>
  );
}
