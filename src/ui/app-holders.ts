import { createContext, useContext } from 'react';
import type { AppConfig } from '../config/records';
import { StateHolder } from '../core/holder';
import { createHolderToken } from './holder-react';
import { fieldlessRecord } from '../core/value';
import type { ActivePlaylistStateHolder } from './active-playlist';

/** The app-wide page overlay; this app only ever hides it. */
export class AppOverlayHidden extends fieldlessRecord('AppOverlayHidden') {}
export type AppOverlayState = AppOverlayHidden;

export class AppOverlayStateHolder extends StateHolder<AppOverlayState> {
  constructor() {
    super(new AppOverlayHidden());
  }
}

class IdleTemplateState extends fieldlessRecord('IdleTemplateState') {}

/** A holder whose one state carries no data; nothing reads it. */
export class IdleTemplateStateHolder extends StateHolder<IdleTemplateState> {
  constructor() {
    super(new IdleTemplateState());
  }
}

export const activePlaylistToken = createHolderToken<ActivePlaylistStateHolder>('ActivePlaylistStateHolder');
export const appOverlayToken = createHolderToken<AppOverlayStateHolder>('AppOverlayStateHolder');
export const idleTemplateToken = createHolderToken<IdleTemplateStateHolder>('IdleTemplateStateHolder');

export const AppConfigContext = createContext<AppConfig | undefined>(undefined);

/** The app-wide configuration; fails outside the app root. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('Could not find the AppConfig provider above this element');
  return config;
}
