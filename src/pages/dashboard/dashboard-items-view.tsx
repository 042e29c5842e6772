import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import {
  DashboardButton,
  DashboardCard,
  DashboardHeader,
  DashboardLinkCard,
  NativeAdCard,
  type Insets,
} from '../../config/dashboard-items';
import { type DashboardItem } from '../../config/dashboard-item';
import type { NativeAdSlotBuilder } from '../../ads/native-ad-slot';
import type { PageConfig } from '../../config/records';
import { argbToCss, type Argb, type CardShape, type TextStyle } from '../../config/theme';
import { useNavigationService } from '../../navigation/navigation-context';
import type { PageNavigator } from '../../navigation/navigation-service';
import { usePorts } from '../../ui/ports-context';
import { useNavigator } from '../../ui/navigator';
import { fontFamilyCss } from '../../ui/theme-css';
import { openStoreListingFromTap } from '../about/store-link';
import { pageBackground } from '../frame/page-background';
import { RemoveDashboardItemNotification, useDashboardNotify } from './dashboard-notifications';

/** CSS of a configured text style; unset fields inherit. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = fontFamilyCss(style.fontFamily);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.color !== undefined) css.color = argbToCss(style.color);
  return css;
}

function insetsCss(i: Insets): string {
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}

function radiusCss(shape: CardShape): string {
  return shape.kind === 'rounded' ? `${shape.radius}px` : '0px';
}

interface CardFrameProps {
  color: Argb;
  margin: Insets;
  shape: CardShape;
  image?: string;
  className?: string;
  children?: ReactNode;
}

/** The card box: colour, margin and shape, its picture covering it, the border drawn over the content. */
function CardFrame({ color, margin, shape, image, className, children }: CardFrameProps): ReactNode {
  const radius = radiusCss(shape);
  return (
    <div
      className={className ? `dash-card ${className}` : 'dash-card'}
      style={{ inset: insetsCss(margin), borderRadius: radius, backgroundColor: argbToCss(color) }}
    >
      <div className="dash-card__picture" style={{ ...pageBackground(image), borderRadius: radius }}>
        {children}
      </div>
      {shape.border && shape.border.width > 0 && (
        <span
          className="dash-card__outline"
          aria-hidden="true"
          style={{ borderRadius: radius, border: `${shape.border.width}px solid ${argbToCss(shape.border.color)}` }}
        />
      )}
    </div>
  );
}

/** The caption box at the bottom of a card: at least 67 high, the title and a 2.5 gap. */
function Caption({ card }: { card: DashboardCard }): ReactNode {
  return (
    <span className="dash-card__caption">
      <span className="dash-card__title" style={textStyleCss(card.titleTextStyle)}>
        {card.title}
      </span>
      <span className="dash-card__gap" />
    </span>
  );
}

/** A picture card; with a tap action the whole card is a button named by its title. */
export function DashboardCardView({
  card,
  onTap,
  onPress,
}: {
  card: DashboardCard;
  onTap?: () => void;
  onPress?: () => void;
}): ReactNode {
  return (
    <CardFrame color={card.color} margin={card.margin} shape={card.shape} image={card.image}>
      {onTap ? (
        <button type="button" className="dash-card__ink" onClick={onTap} onPointerDown={onPress}>
          <Caption card={card} />
        </button>
      ) : (
        <div className="dash-card__content">
          <Caption card={card} />
        </div>
      )}
    </CardFrame>
  );
}

/** What the page buttons tell their page's owner, so that the target page can get ready. */
export interface PageButtonHooks {
  /** A button is pressed, before its tap. */
  pressed(target: PageConfig): void;
  /** The navigation of a tap proceeds and is about to push the target page with `push`. */
  opening(target: PageConfig, push: () => void): void;
  /** Whether a push given to `opening` for the page of `route` has not run yet. */
  isOpening?(route: string): boolean;
}

export const PageButtonPressContext = createContext<PageButtonHooks>({
  pressed: () => {},
  opening: (_target, push) => push(),
});

function DashboardButtonView({ button }: { button: DashboardButton }): ReactNode {
  const navigator = useNavigator();
  const navigation = useNavigationService();
  const hooks = useContext(PageButtonPressContext);
  return (
    <DashboardCardView
      card={button}
      onPress={() => hooks.pressed(button.target)}
      // navigate never rejects: the walk reports its own failures
      onTap={() => void navigation.navigate(button.target, openingNavigator(button.target, navigator, hooks))}
    />
  );
}

/** The navigator a page button navigates with: its push goes through `hooks.opening` first. */
export function openingNavigator(target: PageConfig, navigator: PageNavigator, hooks: PageButtonHooks): PageNavigator {
  return {
    pushNamed: (name) => {
      // a route's result only ever resolves
      hooks.opening(target, () => void navigator.pushNamed(name));
      return Promise.resolve(undefined);
    },
    pop: () => navigator.pop(),
    isShowing: (name) => navigator.isShowing?.(name) === true,
    isOpening: (name) => navigator.isOpening?.(name) === true || hooks.isOpening?.(name) === true,
    addBackGuard: (guard) => navigator.addBackGuard?.(guard) ?? (() => {}),
  };
}

function DashboardLinkCardView({ card }: { card: DashboardLinkCard }): ReactNode {
  const ports = usePorts();
  // A refused link leaves the page unchanged and is reported.
  return (
    <DashboardCardView
      card={card}
      onTap={() => openStoreListingFromTap(card.url, ports.urlLauncher, ports.crashReports)}
    />
  );
}

export function DashboardHeaderView({ header }: { header: DashboardHeader }): ReactNode {
  return (
    <div className="dash-header" style={{ padding: insetsCss(header.padding) }}>
      <div className="dash-header__title" style={textStyleCss(header.titleTextStyle)}>
        {header.title}
      </div>
    </div>
  );
}

/** The slot's place until the native ads come: an empty box that reports nothing. */
export const nativeAdSlotPlaceholder: NativeAdSlotBuilder = () => <div className="native-ad-slot" aria-hidden="true" />;

/** The builder of the native-ad view inside each native-ad card. */
export const NativeAdSlotContext = createContext<NativeAdSlotBuilder>(nativeAdSlotPlaceholder);

export function NativeAdCardView({ card }: { card: NativeAdCard }): ReactNode {
  const notify = useDashboardNotify();
  const buildSlot = useContext(NativeAdSlotContext);
  return (
    <CardFrame
      color={card.color}
      margin={card.margin}
      shape={card.shape}
      image={card.image}
      className="dash-card--native"
    >
      {buildSlot({ card, onFailed: () => notify(new RemoveDashboardItemNotification(card)) })}
    </CardFrame>
  );
}

/** The view of one dashboard item, by its kind. */
export function DashboardItemView({ item }: { item: DashboardItem }): ReactNode {
  if (item instanceof DashboardButton) return <DashboardButtonView button={item} />;
  if (item instanceof DashboardLinkCard) return <DashboardLinkCardView card={item} />;
  if (item instanceof DashboardCard) return <DashboardCardView card={item} onTap={item.onTap} />;
  if (item instanceof DashboardHeader) return <DashboardHeaderView header={item} />;
  if (item instanceof NativeAdCard) return <NativeAdCardView card={item} />;
  return null;
}
