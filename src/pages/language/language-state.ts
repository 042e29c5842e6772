import {
  featureConfigProvider,
  languageListProvider,
  LANGUAGES_NOT_SUPPORTED_MESSAGE,
  type AppLanguage,
} from '../../ui/template-providers';
import { StateHolder } from '../../core/holder';
import { createProvider } from '../../ui/providers';
import { ValueRecord, fieldlessRecord } from '../../core/value';

/** Source of the app's languages; this template build carries none. */
export class AppLanguageRepository {
  availableLanguages(): Promise<AppLanguage[]> {
    return Promise.reject(new Error(LANGUAGES_NOT_SUPPORTED_MESSAGE));
  }

  currentLanguage(): Promise<AppLanguage> {
    return Promise.reject(new Error(LANGUAGES_NOT_SUPPORTED_MESSAGE));
  }
}

export const appLanguageRepositoryProvider = createProvider<AppLanguageRepository>(
  'appLanguageRepositoryProvider',
  (ref) => {
    ref.read(featureConfigProvider);
    return new AppLanguageRepository();
  },
);

/** The languages offered; the template's list provider. */
export const availableLanguagesProvider = languageListProvider;

export const currentLanguageProvider = createProvider<Promise<AppLanguage>>('currentLanguageProvider', (ref) =>
  ref.read(appLanguageRepositoryProvider).currentLanguage(),
);

/** The language the user chose; none at first. */
export class SelectedLanguageNotifier extends StateHolder<AppLanguage | undefined> {
  constructor() {
    super(undefined);
  }

  select(language: AppLanguage): void {
    this.emit(language);
  }
}

export const selectedLanguageProvider = createProvider<SelectedLanguageNotifier>('selectedLanguageProvider', (ref) => {
  const notifier = new SelectedLanguageNotifier();
  // the holder has no onClose, so its close never rejects
  ref.onDispose(() => void notifier.close());
  return notifier;
});

// ---- The list shown by the picker and the language page ----

export class LanguagesLoading extends fieldlessRecord('LanguagesLoading') {}

export class LanguagesLoaded extends ValueRecord {
  readonly kind = 'LanguagesLoaded';
  constructor(readonly languages: readonly AppLanguage[]) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.languages.map((l) => l.code)];
  }
}

export class LanguagesFailed extends ValueRecord {
  readonly kind = 'LanguagesFailed';
  constructor(readonly message: string) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.message];
  }
}

export type LanguageListState = LanguagesLoading | LanguagesLoaded | LanguagesFailed;

/** Follows one request for the language list: loading, then the list or the failure's message. */
export class LanguageListHolder extends StateHolder<LanguageListState> {
  constructor(languages: Promise<readonly AppLanguage[]>) {
    super(new LanguagesLoading());
    let live = true;
    this.own(() => (live = false));
    languages.then(
      (list) => live && this.emit(new LanguagesLoaded(list)),
      (error: unknown) =>
        live && this.emit(new LanguagesFailed(error instanceof Error ? error.message : String(error))),
    );
  }
}
