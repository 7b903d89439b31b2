import type { ReaderTextKey, TavrinHost } from '../../../tavrin_epub/host';
import type { TranslationKey } from '../../translations/app_translations';
import type { ExtraTextKey } from '../../translations/extra_texts';
import { tr } from '../../translations/i18n';
import {
  DEFAULT_INSTANCE_NAME,
  getObjectDatabase,
  openObjectDatabase,
  type ObjectDatabase,
  type RecordStoreFactory,
} from '../../platform/object_database';
import { type CollectionSchema } from '../../platform/record_codec';
import { platform } from '../../platform/platform';
import { takeHandedOn } from '../../utils/handed_on_bytes';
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
  return openObjectDatabase({ schemas, directory, factory: factory ?? platform().records });
}

/** What the paged reader is given of the app: its stores, navigation, screen and controls. */
export function tavrinHost(): TavrinHost {
  return {
    settings: settingsStore,
    nav: Nav,
    // Each call asks the platform, so a service swapped after start-up is the one used.
    brightness: {
      setBrightness: (value) => platform().brightness.setBrightness(value),
      reset: () => platform().brightness.reset(),
    },
    // The repair step may just have read the book: its bytes are taken rather than read again.
    readFile: async (path) => takeHandedOn(path) ?? platform().files.readBytes(path),
    epubParser: {
      parse: (bytes) => platform().epubParser.parse(bytes),
      warm: () => platform().epubParser.warm?.(),
    },
    openDatabase: (schemas) => openDocumentsDatabase(schemas),
    initMetrics: () => void initScreenMetrics(),
    metrics: screenMetrics,
    openExternal: (href) =>
      void platform()
        .urlLauncher.launch(href)
        .catch(() => false),
    shareText: (text) => platform().share.shareText(text),
    // The kit is part of every screen; the HTML view (with its sanitiser) loads with the first book.
    loadWidgets: async () => {
      const { HtmlView } = await import('../../widgets/html_view');
      return { HtmlView, IconButton, Icon, Spinner: CircularProgress };
    },
    // Every reader text has its entry in the translation tables (the type says so).
    text: (key: ReaderTextKey & (TranslationKey | ExtraTextKey)) => tr(key),
  };
}
