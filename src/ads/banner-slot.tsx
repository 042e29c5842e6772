import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAdRegistries } from './ad-registries';
import type { PageConfig } from '../config/records';
import { valueEquals } from '../core/value';
import { createHolderToken, HolderProvider, useHolder, useHolderState } from '../ui/holder-react';
import { BannerAdStateHolder, BannerRegistry } from './banner-registry';
import type { BannerAdView } from './units';
import './banner-slot.css';

export const bannerAdToken = createHolderToken<BannerAdStateHolder>('BannerAdStateHolder');

export interface BannerSlotProps {
  page: PageConfig;
}

/** The banner strip at the bottom of a page whose banner switch is on. */
export function BannerSlot({ page }: BannerSlotProps): ReactNode {
  return (
    <HolderProvider token={bannerAdToken} create={() => new BannerAdStateHolder()}>
      <BannerSlotContent page={page} />
    </HolderProvider>
  );
}

function BannerSlotContent({ page }: BannerSlotProps): ReactNode {
  const holder = useHolder(bannerAdToken);
  const current = useRef(holder);
  current.current = holder;
  // One banner per page shown: a rebuild, even with an equal copy of the page, keeps the view and its load.
  const shownPage = useRef(page);
  if (!valueEquals(shownPage.current, page)) shownPage.current = page;
  const samePage = shownPage.current;
  const registries = useAdRegistries();
  const banner = useMemo(
    () => BannerRegistry.buildBanner(registries.banner, () => current.current, samePage),
    [registries, samePage],
  );
  useHolderState(holder);
  return <BannerSlotFrame>{banner && <BannerAdElement view={banner} />}</BannerSlotFrame>;
}

/** A 0.5 black line on top, 16 above the banner and 8 below, inside the safe area, the banner centred. */
export function BannerSlotFrame({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className="banner-slot">
      <div className="banner-slot__safe-area">
        <div className="banner-slot__centre">{children}</div>
      </div>
    </div>
  );
}

/** The network's banner view: no height until the network reports it loaded. */
export function BannerAdElement({ view }: { view: BannerAdView }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const handle = view.load(box.current ?? undefined, (result) => {
      if (result === 'LOADED') setLoaded(true);
    });
    return () => handle.dispose();
  }, [view]);
  return (
    <div
      ref={box}
      className="banner-ad"
      data-loaded={loaded ? 'true' : 'false'}
      style={{ width: `${view.request.width}px`, height: loaded ? `${view.request.height}px` : '0px' }}
    />
  );
}
