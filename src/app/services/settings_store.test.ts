/*
 * Checks that settings survive a reload with their types, that unreadable values read as absent,
 * and that clearing removes exactly what it should. The tests share one settingsStore, which
 * StorageService also uses for the session tokens. A reload is played by resetForTests followed by
 * init, so later reads come from the stored text in the memory platform. Writes must be awaited
 * before that reset, or the reload could miss them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '../../test/platform_doubles';
import { settingsStore, type SettingKey } from './settings_store';
import { SESSION_KEYS, StorageService } from './storage_service';

describe('settings store', () => {
  beforeEach(async () => {
    await useMemoryPlatform();
  });

  it('keeps numbers as numbers across a reload, so an integer 18 reads as 18', async () => {
    await settingsStore.write('reader.fontSize', 18);
    settingsStore.resetForTests();
    await settingsStore.init();
    expect(settingsStore.readNumber('reader.fontSize')).toBe(18);
    expect(typeof settingsStore.read('reader.fontSize')).toBe('number');
  });

  // The directives are checked by the type checker, not at run time: if one of these lines became
  // valid, its unused directive would be the error. The calls still execute, and lib_theme reads
  // as undefined because nothing has written it.
  it('holds each key to its value type: a misspelt key or a wrong type fails the type check', async () => {
    // @ts-expect-error a misspelt key
    await settingsStore.write('lib_fnot', 'Amiri');
    // @ts-expect-error the reader's font size is a number
    await settingsStore.write('lib_font_settings', '18');
    // @ts-expect-error the reader's theme is a number, never read as text
    expect(settingsStore.readString('lib_theme')).toBeUndefined();
  });

  it('reads an unreadable stored value as absent instead of failing start-up', async () => {
    const { settings } = await useMemoryPlatform();
    // Set directly in the backing store, since write could not produce such text. The first value
    // is not valid JSON; the second parses, but to a string, so it is absent only when read as a
    // number.
    settings.data.set('language', '{not json');
    settings.data.set('lib_theme', '"three"');
    settingsStore.resetForTests();
    await settingsStore.init();
    expect(settingsStore.read('language')).toBeUndefined();
    expect(settingsStore.readNumber('lib_theme')).toBeUndefined();
  });

  it('clear erases tokens, language and reader keys alike', async () => {
    await StorageService.saveToken('t1');
    await StorageService.saveRefreshToken('r1');
    await settingsStore.write('language', 'ar');
    await settingsStore.write('lib_font_settings', 17.5);
    await StorageService.clear();
    for (const key of ['token', 'refresh_token', 'language', 'lib_font_settings'] as const)
      expect(settingsStore.has(key)).toBe(false);
    expect(StorageService.getToken()).toBeUndefined();
  });

  it.each([
    ['one store', false],
    ['a separate secret store', true],
  ])(
    'clearing the session with %s removes the tokens only, across a reload',
    async (_label, separateSecrets) => {
      const { settings, secrets } = await useMemoryPlatform({ separateSecrets });
      await StorageService.saveToken('t1');
      await StorageService.saveRefreshToken('r1');
      const kept: [SettingKey, string | number][] = [
        ['language', 'ar'],
        ['reader.theme', 'sepia'],
        ['lib_font', 'Amiri'],
        ['lib_theme', 3],
        ['lib_font_settings', 19],
      ];
      for (const [key, value] of kept) await settingsStore.write(key, value);
      // Deliberately not awaited yet: both tokens must read as absent as soon as the call returns,
      // before the stored copies are known to be erased.
      const clearing = StorageService.clearSession();
      expect(StorageService.getToken()).toBeUndefined();
      expect(StorageService.getRefreshToken()).toBeUndefined();
      // The erasure has to finish before the reset, so that the reload shows what storage really
      // holds.
      await clearing;
      settingsStore.resetForTests();
      await settingsStore.init();
      expect(StorageService.getToken()).toBeUndefined();
      expect(StorageService.getRefreshToken()).toBeUndefined();
      for (const [key, value] of kept) expect(settingsStore.read(key)).toBe(value);
      // Looks for session keys only, so the check holds whatever else the secret store contains,
      // in both the shared and the separate setup.
      expect([...secrets.data.keys()].filter((k) => SESSION_KEYS.some((key) => key === k))).toEqual([]);
      // Compares the full key list, sorted because order does not matter. A token left in the
      // plain store would fail here, as would a lost setting.
      expect([...settings.data.keys()].sort()).toEqual(kept.map(([key]) => key).sort());
    },
  );

  it('keeps secrets in the secret store only, and erases both stores', async () => {
    const { settings, secrets } = await useMemoryPlatform({ separateSecrets: true });
    await StorageService.saveToken('secret-token');
    await settingsStore.write('language', 'en');
    expect([...settings.data.keys()]).toEqual(['language']);
    expect([...secrets.data.keys()]).toEqual(['token']);
    // A token planted in the plain store is not trusted.
    settings.data.set('token', '"planted"');
    // The planted value is well-formed JSON text, so it is not passed over for being unreadable.
    // The reload must still take the token from the secret store.
    settingsStore.resetForTests();
    await settingsStore.init();
    expect(StorageService.getToken()).toBe('secret-token');
    await StorageService.clear();
    // A sum of 0 means both stores are empty, so the planted token has gone from the plain store
    // too.
    expect(settings.data.size + secrets.data.size).toBe(0);
  });
});
