/*
 * Checks the language providers and the holder that turns a list request into states, without
 * rendering anything. Each test builds its own container or holder, so no choice or cached value
 * carries over. Promises are given time to settle through `flush` before the final state is read.
 */
import { describe, expect, it } from 'vitest';
import {
  featureConfigProvider,
  languageListProvider,
  LANGUAGES_NOT_SUPPORTED_MESSAGE,
} from '../../ui/template-providers';
import { overrideWithValue, ProviderContainer } from '../../ui/providers';
import {
  appLanguageRepositoryProvider,
  AppLanguageRepository,
  currentLanguageProvider,
  LanguageListHolder,
  LanguagesFailed,
  LanguagesLoaded,
  LanguagesLoading,
  selectedLanguageProvider,
} from './language-state';
import { flush } from '../../core/core-test-support';

const english = { code: 'en', name: 'English' };
const german = { code: 'de', name: 'Deutsch' };

describe('language providers', () => {
  it('every repository operation fails with the fixed message, also through the providers', async () => {
    const repository = new AppLanguageRepository();
    await expect(repository.availableLanguages()).rejects.toThrow(LANGUAGES_NOT_SUPPORTED_MESSAGE);
    await expect(repository.currentLanguage()).rejects.toThrow(LANGUAGES_NOT_SUPPORTED_MESSAGE);
    const scope = new ProviderContainer();
    expect(scope.read(appLanguageRepositoryProvider)).toBeInstanceOf(AppLanguageRepository);
    await expect(scope.read(currentLanguageProvider)).rejects.toThrow(LANGUAGES_NOT_SUPPORTED_MESSAGE);
    await expect(scope.read(languageListProvider)).rejects.toThrow(LANGUAGES_NOT_SUPPORTED_MESSAGE);
  });

  it('the repository is made after the feature configuration is read', () => {
    let read = 0;
    // The override is written out so its `create` can count reads. The value may be undefined,
    // since the repository's provider reads the configuration and ignores the result.
    const scope = new ProviderContainer([
      {
        provider: featureConfigProvider,
        create: () => {
          read++;
          return undefined;
        },
      },
    ]);
    scope.read(appLanguageRepositoryProvider);
    expect(read).toBe(1);
  });

  it('the selected language starts with nothing, takes a choice, and closes with its scope', async () => {
    const scope = new ProviderContainer();
    const notifier = scope.read(selectedLanguageProvider);
    expect(notifier.state).toBeUndefined();
    notifier.select(german);
    expect(notifier.state).toBe(german);
    scope.dispose();
    // Disposing the scope starts the notifier's close without waiting for it, hence the flush.
    await flush();
    expect(notifier.isClosed).toBe(true);
  });
});

describe('LanguageListHolder', () => {
  it.each([
    [
      'the template list',
      () => new ProviderContainer().read(languageListProvider),
      new LanguagesFailed(LANGUAGES_NOT_SUPPORTED_MESSAGE),
    ],
    [
      'a list of two',
      () =>
        new ProviderContainer([overrideWithValue(languageListProvider, Promise.resolve([english, german]))]).read(
          languageListProvider,
        ),
      new LanguagesLoaded([english, german]),
    ],
  ])('loads %s', async (_name, list, expected) => {
    // The list is made by a function inside the test, so the holder attaches its handlers at once
    // and a rejected promise is not left unhandled.
    const holder = new LanguageListHolder(list());
    // Even a settled promise answers in a later microtask, so the first state is loading.
    expect(holder.state).toBeInstanceOf(LanguagesLoading);
    await flush();
    expect(holder.state.equals(expected)).toBe(true);
  });

  it('an answer that arrives after the close is dropped', async () => {
    let resolve!: (l: (typeof english)[]) => void;
    // The executor runs synchronously, so `resolve` is set before the next line.
    const holder = new LanguageListHolder(new Promise((r) => (resolve = r)));
    // Closing clears the holder's `live` flag; the later answer then stops before `emit`, and the
    // state stays at loading.
    await holder.close();
    resolve([english]);
    await flush();
    expect(holder.state).toBeInstanceOf(LanguagesLoading);
  });
});
