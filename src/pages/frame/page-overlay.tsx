import type { ReactNode } from 'react';
import { appOverlayToken } from '../../ui/app-holders';
import { useHolder, useHolderState } from '../../ui/holder-react';

export interface PageOverlayProps {
  /** Route of the framed page. */
  route: string;
}

/** The app-wide layer over a framed page. It follows every overlay state; the only one, hidden, draws nothing. */
export function PageOverlay(_props: PageOverlayProps): ReactNode {
  useHolderState(useHolder(appOverlayToken));
  return null;
}
