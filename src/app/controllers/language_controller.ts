import { action, makeObservable, observable, reaction } from 'mobx';
import { Controller } from '../core/controller';
import { registry } from '../core/registry';
import { settingsStore, type SettingsStore } from '../services/settings_store';
import { applyLocale, type LocaleCode } from '../translations/i18n';

const LANGUAGE_KEY = 'language';

/** Holds the interface language, remembers the choice and applies it to the program. */
export class LanguageController extends Controller {
  locale: LocaleCode = 'en_US';

  constructor(private readonly box: SettingsStore = settingsStore) {
    super();
    makeObservable(this, { locale: observable, setLocale: action });
  }

  override onInit(): void {
    this._loadSavedLanguage();
  }

  setLocale(locale: LocaleCode): void {
    this.locale = locale;
  }

  _loadSavedLanguage(): void {
    const saved = this.box.read(LANGUAGE_KEY);
    if (saved === undefined) return;
    this.setLocale(saved === 'ar' ? 'ar_AR' : 'en_US');
    applyLocale(this.locale);
  }

  /** Changes the locale first, then stores the code, then applies it. */
  async changeLanguage(code: string): Promise<void> {
    this.setLocale(code === 'ar' ? 'ar_AR' : 'en_US');
    try {
      await this.box.write(LANGUAGE_KEY, code);
    } finally {
      // A failed write must not leave the screens in the old language while the header and the
      // state say the new one.
      applyLocale(this.locale);
    }
  }

  get currentLanguageCode(): string {
    return this.locale.slice(0, 2);
  }

  get acceptLanguageHeader(): string {
    return this.currentLanguageCode === 'ar' ? 'ar' : 'en';
  }
}

/**
 * Runs `reload` after each change of the interface language: the service words its texts in the
 * language asked for, so data loaded before the change is in the old one. Returns the disposer.
 */
export function whenLanguageChanges(reload: () => void): () => void {
  const language = registry.maybeFind(LanguageController);
  if (!language) return () => {};
  return reaction(
    () => language.locale,
    () => reload(),
  );
}
