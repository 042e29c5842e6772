// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act } from 'preact/test-utils';
import { buildAppConfig } from '../../config/build-app-config';
import { DashboardHeader, NativeAdCard } from '../../config/dashboard-items';
import { type DashboardItem } from '../../config/dashboard-item';
import { Catalogue } from '../../config/catalogue';
import { flush, mount } from '../../ui/ui-test-support';
import { DashboardGrid } from './dashboard-grid';
import { NativeAdSlotContext, nativeAdSlotPlaceholder } from './dashboard-items-view';
import { type NativeAdSlotBuilder, type NativeAdSlotProps } from '../../ads/native-ad-slot';
import { DashboardNotificationListener } from './dashboard-notifications';

const app = buildAppConfig();
/**
 * Cards need a page to be built; the stateful slot below does not read it.
 */
const main = Catalogue.mainDashboardConfig;

/**
 * Each call returns a new card with the same settings. The grid removes by identity, so two such
 * cards remain distinct.
 */
function nativeCard(): NativeAdCard {
  return new NativeAdCard({
    page: main,
    tileSize: { crossAxisCells: 3, mainAxisCells: 2 },
    color: 0xffb5daea,
    shape: { kind: 'rounded', radius: 5 },
    margin: { left: 10, top: 5, right: 10, bottom: 5 },
  });
}

const header = () =>
  new DashboardHeader('Header', { crossAxisCells: 3 }, app.theme.textTheme.bodyMedium!, {
    left: 0,
    top: 32,
    right: 0,
    bottom: 0,
  });

/** A slot with state of its own; its button makes the ad fail. */
const failures = new Map<NativeAdCard, () => void>();
function StatefulSlot({ card, onFailed }: NativeAdSlotProps) {
  // State keeps its first value for as long as the component lives. If the element were reused for
  // another card, data-for would still show the old key and give the mix-up away.
  const [mountedFor] = useState(card.key);
  // Stored again on each render, so a test calls the latest callback; calling it stands for the
  // ad's failure.
  failures.set(card, onFailed);
  return <div className="slot" data-for={mountedFor} />;
}

afterEach(() => {
  failures.clear();
  document.body.innerHTML = '';
});

/**
 * Passing undefined for the slot selects the stateful one. The outer listener answers false unless
 * a test supplies its own.
 */
function renderGrid(
  items: DashboardItem[],
  slot: NativeAdSlotBuilder = (p) => <StatefulSlot {...p} />,
  onOuter?: () => boolean,
) {
  return mount(
    <DashboardNotificationListener onNotification={() => onOuter?.() ?? false}>
      <NativeAdSlotContext.Provider value={slot}>
        <DashboardGrid items={items} columns={3} />
      </NativeAdSlotContext.Provider>
    </DashboardNotificationListener>,
  );
}

describe('DashboardGrid', () => {
  it('drops a card whose ad failed; the card after it keeps its own element and state', async () => {
    const [a, b] = [nativeCard(), nativeCard()];
    let outer = 0;
    // Counts notifications that get past the grid to the listener around it.
    const view = renderGrid([header(), a, b], undefined, () => {
      outer++;
      return true;
    });
    await flush();
    const slotsBefore = [...view.container.querySelectorAll('.slot')];
    expect(slotsBefore.map((s) => s.getAttribute('data-for'))).toEqual([a.key, b.key]);

    await act(() => failures.get(a)!());
    await flush();
    const slotsAfter = [...view.container.querySelectorAll('.slot')];
    expect(slotsAfter).toHaveLength(1);
    // Compares DOM nodes by identity: the second slot must survive as the same element, not be
    // redrawn from the first. Tiles matched by position would fail here.
    expect(slotsAfter[0]).toBe(slotsBefore[1]);
    expect(slotsAfter[0].getAttribute('data-for')).toBe(b.key);
    // Three tiles less the dropped card: the header and the second card.
    expect(view.container.querySelectorAll('.dash-tile')).toHaveLength(2);
    // Handled by the grid: it travels no further up.
    expect(outer).toBe(0);
    await view.unmount();
  });

  it('keeps the card with the placeholder slot, which reports nothing', async () => {
    const card = nativeCard();
    const view = renderGrid([header(), card], nativeAdSlotPlaceholder);
    await flush();
    expect(view.container.querySelectorAll('.dash-card--native .native-ad-slot')).toHaveLength(1);
    await view.unmount();
  });

  it('a rebuild with the same list keeps the card dropped; a grid made anew starts from the full list', async () => {
    const card = nativeCard();
    // Frozen, so removing the card from the caller's list in place would throw; the grid has to
    // work on its copy.
    const items = Object.freeze([header(), card]);
    // The number is the grid's key: the same number keeps the mounted grid and its state, another
    // one discards it and mounts a new grid.
    const page = (n: number) => (
      <NativeAdSlotContext.Provider value={(p) => <StatefulSlot {...p} />}>
        <DashboardGrid key={n} items={items} columns={3} />
      </NativeAdSlotContext.Provider>
    );
    const view = mount(page(1));
    await flush();
    await act(() => failures.get(card)!());
    await flush();
    // Same key and same list, so the grid's state survives and the dropped card must not come
    // back.
    await view.rerender(page(1));
    await flush();
    expect(view.container.querySelectorAll('.slot')).toHaveLength(0);
    // The new key builds a new state from the full list, and the card's slot appears again.
    await view.rerender(page(2));
    await flush();
    expect(view.container.querySelectorAll('.slot')).toHaveLength(1);
    expect(items).toHaveLength(2);
    await view.unmount();
  });
});
