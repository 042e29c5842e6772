/*
 * Draws a native ad inside a dashboard card. The card component picks a unit once and renders
 * nothing if there is none; the slot component then creates a model and an ad view, loads the view
 * into a div after mounting and disposes of it on unmount. Ad events change the model, which asks
 * React to render again, and the phase decides whether the progress ring or the error view
 * accompanies the div.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useAdRegistries } from './ad-registries';
import { argbToCss } from '../config/theme';
import type { NativeAdColors } from '../platform/ad-networks';
import type { NativeAdCard } from '../config/dashboard-items';
import { ProgressRing } from '../ui/progress-ring';
import { Icon } from '../ui/icons';
import { useTheme } from '../ui/theme-css';
import type { ThemeData } from '../config/theme';
import { NativeAdRegistry, NativeAdSlotModel, type NativeAdSlotSpec } from './native-ad-registry';
import './native-ad-slot.css';

/** The native-ad view of a native-ad card; nothing when no unit of the dashboard is registered. */
export interface NativeAdSlotProps {
  card: NativeAdCard;
  /** The card's ad failed: the card asks its grid to drop it. */
  onFailed: () => void;
}

export type NativeAdSlotBuilder = (props: NativeAdSlotProps) => ReactNode;

export const nativeAdSlotBuilder: NativeAdSlotBuilder = (props) => <NativeAdCardSlot {...props} />;

function NativeAdCardSlot({ card, onFailed }: NativeAdSlotProps): ReactNode {
  // The slot is built once and keeps its first callback, so it goes through this ref to reach the
  // onFailed of the latest render.
  const failed = useRef(onFailed);
  failed.current = onFailed;
  const registries = useAdRegistries();
  // The unit is chosen once per card shown, so a rebuild does not start another load.
  const [slot] = useState(() => NativeAdRegistry.buildSlot(registries.native, card.page, () => failed.current()));
  return slot ? <NativeAdSlot slot={slot} /> : null;
}

/** Progress ring while loading, the ad once loaded, an error view when it failed first. */
export function NativeAdSlot({ slot }: { slot: NativeAdSlotSpec }): ReactNode {
  // The model is changed in place, which React does not notice; raising this counter forces the
  // render that reads it again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const [model] = useState(
    () =>
      new NativeAdSlotModel(slot.onFailed, () => {
        // An ad event can arrive after the component is gone, and must not ask for a render then.
        if (mounted.current) rebuild();
      }),
  );
  useEffect(() => {
    // Set again here, not just at creation, because React can run the cleanup and then the effect
    // again on the same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const theme = useOptionalTheme();
  // Created after the model, whose handlers it receives, and kept in state so that a render does
  // not build a second view.
  const [view] = useState(() => slot.adBuilder(model.onAdError, model.onAdLoaded));
  const box = useRef<HTMLDivElement>(null);
  // Only the first render's colours are kept, so a later theme change does not reach an ad already
  // requested.
  const colorsRef = useRef(nativeAdColors(theme));
  useEffect(() => {
    // Effects run once the div is attached, so the view gets its real container. The div is
    // rendered in every phase and stays the same element.
    const handle = view.load(box.current ?? undefined, colorsRef.current);
    return () => handle.dispose();
  }, [view]);

  return (
    <div className="native-ad" data-phase={model.phase}>
      <div ref={box} className="native-ad__view" />
      {model.showsError && <NativeAdErrorView theme={theme} />}
      {model.showsProgress && (
        <div className="native-ad__progress">
          <ProgressRing size={36} strokeWidth={4} label="Loading ad" />
        </div>
      )}
    </div>
  );
}

function useOptionalTheme(): ThemeData | undefined {
  // useTheme throws when it has no theme to give; the slot then falls back to fixed colours
  // instead of failing to render.
  try {
    return useTheme();
  } catch {
    return undefined;
  }
}

/** The ad view's colours from the theme. */
export function nativeAdColors(theme: ThemeData | undefined): NativeAdColors {
  const scheme = theme?.colorScheme;
  // Tests for undefined, not for a falsy value, so a colour of 0 is converted and does not turn
  // into the fallback.
  const css = (c: number | undefined, fallback: string) => (c === undefined ? fallback : argbToCss(c));
  return {
    background: css(theme?.cardColor ?? scheme?.surface, '#ffffff'),
    title: css(scheme?.onSurface, '#000000'),
    description: css(scheme?.onSurface, '#000000'),
    button: css(scheme?.secondary, '#000000'),
    buttonTitle: css(scheme?.onSecondary, '#ffffff'),
    buttonBorder: css(scheme?.onSecondary, '#ffffff'),
  };
}

export function NativeAdErrorView({ theme }: { theme?: ThemeData }): ReactNode {
  // Without a theme the colour stays undefined and the text takes the one it inherits from the
  // page.
  const color = theme ? argbToCss(theme.colorScheme.onSurface) : undefined;
  return (
    <div className="native-ad__error">
      <Icon codePoint={0xe139} family="material" color={theme?.colorScheme.onSurface} />
      <span className="native-ad__error-gap" />
      <span className="native-ad__error-text" style={{ color }}>
        Ad failed to load
      </span>
    </div>
  );
}
