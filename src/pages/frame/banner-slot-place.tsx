import type { ReactNode } from 'react';
import type { PageConfig } from '../../config/records';

export interface BannerSlotPlaceProps {
  page: PageConfig;
}

/** Where the page's banner goes; draws nothing and takes no height until banners exist. */
export function BannerSlotPlace(_props: BannerSlotPlaceProps): ReactNode {
  return null;
}
