import type { ReactNode } from 'react';
import type { PageConfig } from '../../config/records';
import { BannerSlot } from '../../ads/banner-slot';

export interface BannerSlotPlaceProps {
  page: PageConfig;
}

/** Where the page's banner goes: the banner slot when the page's banner switch is on. */
export function BannerSlotPlace({ page }: BannerSlotPlaceProps): ReactNode {
  return page.bannersEnabled ? <BannerSlot page={page} /> : null;
}
