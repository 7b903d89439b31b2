import type { ReaderTextKey, TavrinHost } from '../../../tavrin_epub/host';
import type { TranslationKey } from '../../translations/app_translations';
import type { ExtraTextKey } from '../../translations/extra_texts';
import { tr } from '../../translations/i18n';
import { screenBrightness } from '../../platform/brightness';
import {
  DEFAULT_INSTANCE_NAME,
  getObjectDatabase,
  openObjectDatabase,
  type CollectionSchema,
  type ObjectDatabase,
  type RecordStoreFactory,
} from '../../platform/object_database';
import { platform } from '../../platform/platform';
import { shareSheet } from '../../platform/share';
import { initScreenMetrics, screenMetrics } from '../../platform/screen_metrics';
import { Nav } from '../../routes/navigator';
import { settingsStore } from '../../services/settings_store';
import { IconButton } from '../../widgets/kit/buttons';
import { Icon } from '../../widgets/kit/icon';
import { CircularProgress } from '../../widgets/kit/progress';

/** A database of these collections in the documents directory: the open one, or a newly opened one. */
export async function openDocumentsDatabase(
  schemas: readonly CollectionSchema<unknown>[],
  factory?: RecordStoreFactory,
): Promise<ObjectDatabase> {
  const directory = await platform().files.documentsPath();
  const open = getObjectDatabase(DEFAULT_INSTANCE_NAME);
  if (open) return open;
  return openObjectDatabase({ schemas, directory, factory });
}

/** What the paged reader is given of the app: its stores, navigation, screen and controls. */
export function tavrinHost(): TavrinHost {
  return {
    settings: settingsStore,
    nav: Nav,
    brightness: screenBrightness(),
    readFile: (path) => platform().files.readBytes(path),
    openDatabase: (schemas) => openDocumentsDatabase(schemas),
    initMetrics: () => void initScreenMetrics(),
    metrics: screenMetrics,
    openExternal: (href) =>
      void platform()
        .urlLauncher.launch(href)
        .catch(() => false),
    shareText: (text) => shareSheet().shareText(text),
    // The kit is part of every screen; the HTML view (with its sanitiser) loads with the first book.
    loadWidgets: async () => {
      const { HtmlView } = await import('../../widgets/html_view');
      return { HtmlView, IconButton, Icon, Spinner: CircularProgress };
    },
    // Every reader text has its entry in the translation tables (the type says so).
    text: (key: ReaderTextKey & (TranslationKey | ExtraTextKey)) => tr(key),
  };
}
