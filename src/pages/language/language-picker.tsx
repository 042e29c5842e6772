/*
 * Shows the available languages and lets the user choose one, either from a popup menu in the app
 * bar or from a dropdown on a page. Each mounted view makes its own list holder, which moves from
 * loading to loaded or failed, and draws its rows from that state. The choice itself lives in a
 * notifier read from the provider scope, so views under one scope share it and a choice made in
 * one shows in the other. Without a list, the views show the failure message or a loading sign
 * instead.
 */
import { useEffect, useMemo, type ChangeEvent, type MouseEvent, type ReactNode } from 'react';
import { HolderBuilder, useHolderState } from '../../ui/holder-react';
import { showPopupMenu } from '../../ui/menus';
import { useNavigator } from '../../ui/navigator';
import { useProviderScope } from '../../ui/providers';
import {
  availableLanguagesProvider,
  LanguageListHolder,
  LanguagesFailed,
  LanguagesLoaded,
  selectedLanguageProvider,
  type LanguageListState,
} from './language-state';
import type { AppLanguage } from '../../ui/template-providers';
import './language.css';

export const LANGUAGE_LABEL = 'Language';

/** One request for the language list per mounted view; closed with it. */
function useLanguageList(): LanguageListHolder {
  const scope = useProviderScope();
  // Memoized on the scope so that re-renders keep the same holder and its loaded state. A
  // different scope makes a new holder, and the effect below closes the old one.
  const holder = useMemo(() => new LanguageListHolder(scope.read(availableLanguagesProvider)), [scope]);
  // the holder has no onClose, so its close never rejects
  useEffect(() => () => void holder.close(), [holder]);
  return holder;
}

/**
 * The notifier belongs to the scope, so unlike the list holder it is not closed when a view
 * unmounts.
 */
function useSelectedLanguage() {
  const notifier = useProviderScope().read(selectedLanguageProvider);
  return { notifier, selected: useHolderState(notifier) };
}

/**
 * Turns the list state into menu rows. Failed and loading states each give one disabled row with a
 * null value, so the menu can explain itself without offering a choice.
 */
function languageItems(state: LanguageListState): { value: AppLanguage | null; label: string; enabled: boolean }[] {
  if (state instanceof LanguagesLoaded) return state.languages.map((l) => ({ value: l, label: l.name, enabled: true }));
  if (state instanceof LanguagesFailed) return [{ value: null, label: state.message, enabled: false }];
  return [{ value: null, label: 'Loading…', enabled: false }];
}

/** The app bar's title slot when the feature record asks for it: the chosen language, with a menu of the others. */
export function LanguagePicker(): ReactNode {
  const navigator = useNavigator();
  const list = useLanguageList();
  const state = useHolderState(list);
  const { notifier, selected } = useSelectedLanguage();

  const open = (e: MouseEvent<HTMLButtonElement>) => {
    // Measured at once, while `currentTarget` is still set. The anchor's top is the button's
    // bottom edge: for a button from 10 to 50, the anchor starts at 50.
    const r = e.currentTarget.getBoundingClientRect();
    // a route's result only ever resolves
    void showPopupMenu<AppLanguage | null>(navigator, {
      anchorRect: { left: r.left, top: r.bottom, width: r.width, height: r.height },
      items: languageItems(state),
      label: LANGUAGE_LABEL,
    }).then((chosen) => {
      // A result without a language leaves the earlier choice as it was.
      if (chosen) notifier.select(chosen);
    });
  };

  return (
    <button type="button" className="language-picker" aria-haspopup="menu" aria-label={LANGUAGE_LABEL} onClick={open}>
      {selected?.name ?? LANGUAGE_LABEL}
    </button>
  );
}

/** The language section: a dropdown of the available languages, or why there are none. */
export function LanguageSection(): ReactNode {
  const list = useLanguageList();
  const { notifier, selected } = useSelectedLanguage();
  return (
    <HolderBuilder
      holder={list}
      builder={(state) => {
        if (state instanceof LanguagesFailed) return <p className="language-section__message">{state.message}</p>;
        // Failure is handled above, so whatever is not loaded here is still loading. The check
        // also narrows the type for the code below.
        if (!(state instanceof LanguagesLoaded))
          return <div className="language-section__spinner" role="progressbar" aria-label="Loading" />;
        const onChange = (e: ChangeEvent<HTMLSelectElement>) => {
          // Option values are only codes, so the language object is looked up again in the list;
          // codes must be unique, or the first match wins.
          const language = state.languages.find((l) => l.code === e.currentTarget.value);
          if (language) notifier.select(language);
        };
        // The disabled option is rendered only until a language is selected, so the select doesn't
        // present the first language as chosen before the user picks one.
        return (
          <label className="language-section">
            <span className="language-section__label">{LANGUAGE_LABEL}</span>
            <select className="language-section__select" value={selected?.code ?? ''} onChange={onChange}>
              {selected ? null : <option value="" disabled />}
              {state.languages.map((l) => (
                <option key={l.code} value={l.code}>
                  {l.name}
                </option>
              ))}
            </select>
          </label>
        );
      }}
    />
  );
}

/** The language page: the section on its own page. */
export function LanguagePage(): ReactNode {
  return (
    <section className="language-page" aria-label={LANGUAGE_LABEL}>
      <h1 className="language-page__title">{LANGUAGE_LABEL}</h1>
      <LanguageSection />
    </section>
  );
}
