/*
 * Guards the text tables in two ways. The first group compares the English and Arabic tables with
 * each other and with rows fixed here: same keys, exact wording, edge spaces and script. The
 * second reads the program's source as text, pulls out the literal keys passed to the look-up
 * functions and checks them against the tables. Keys built at run time are outside the second
 * group's reach, since only literals can be extracted.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTranslations, ar_AR, en_US, type TranslationKey } from './app_translations';
import { ExtraTexts } from './extra_texts';

// Rows whose texts are fixed exactly: [key, English, Arabic].
const exactRows: [TranslationKey, string, string][] = [
  ['welcome_to', 'Welcome to', 'مرحباً بك في'],
  ['sign_in_continue', 'Sign in to continue your journey', 'سجل الدخول لمواصلة رحلتك'],
  ['enter_phone', 'Enter your phone number', 'أدخل رقم هاتفك'],
  ['continue', 'Continue', 'متابعة'],
  [
    'phone_validation_error',
    'Please enter a valid phone number (7-15 digits)',
    'يرجى إدخال رقم هاتف صحيح (7-15 رقم)',
  ],
  ['verify_number', 'Verify Your Number', 'تحقق من رقمك'],
  ['sent_code', "We've sent a 6-digit code to", 'لقد أرسلنا رمزاً مكوناً من 6 أرقام إلى'],
  ['didnt_get_code', "Didn't get it? ", 'لم تستلم الرمز؟ '],
  ['resend_code', 'Resend Code', 'إعادة إرسال الرمز'],
  ['resend_in', 'Resend in', 'إعادة الإرسال خلال'],
  ['verify_continue', '✓ Verify & Continue', '✓ تحقق ومتابعة'],
  ['by_signing_in', 'By signing in, you agree to our ', 'بتسجيل الدخول، فإنك توافق على '],
  ['terms', 'Terms', 'الشروط'],
  ['and', ' & ', ' و '],
  ['privacy_policy', 'Privacy Policy', 'سياسة الخصوصية'],
  ['search_hint', 'Search audiobooks, eBooks, series...', 'ابحث عن كتب صوتية، كتب إلكترونية، مسلسلات...'],
  ['explore', 'Explore', 'استكشاف'],
  ['podcast', 'Podcast', 'بودكاست'],
  ['retry', 'Retry', 'إعادة المحاولة'],
  ['items', 'items', 'عناصر'],
  ['logout_confirmation', 'Are you sure you want to logout?', 'هل أنت متأكد من تسجيل الخروج؟'],
  ['varnelo_user', 'Varnelo User', 'مستخدم فارنيلو'],
  ['cancel', 'Cancel', 'إلغاء'],
  ['books_count', 'books', 'كتب'],
  [
    'delete_account_confirmation',
    'Are you sure you want to delete your account?',
    'هل أنت متأكد من حذف حسابك؟',
  ],
  ['about_varnelo', 'About Varnelo', 'عن فارنيلو'],
  ['about_varnelo_description', 'Learn more about us', 'اعرف المزيد عنا'],
  [
    'about_varnelo_text',
    'Varnelo is your premier destination for Arabic audiobooks, ebooks, and podcasts.',
    'فارنيلو هي وجهتك الأولى للكتب الصوتية والإلكترونية والبودكاست العربية.',
  ],
  ['name_max_length', 'Name must be less than 255 characters', 'يجب أن يكون الاسم أقل من 255 حرفاً'],
  [
    'email_max_length',
    'Email must be less than 255 characters',
    'يجب أن يكون البريد الإلكتروني أقل من 255 حرفاً',
  ],
  ['subject_max_length', 'Subject must be less than 255 characters', 'يجب أن يكون الموضوع أقل من 255 حرفاً'],
  [
    'description_max_length',
    'Description must be less than 5000 characters',
    'يجب أن يكون الوصف أقل من 5000 حرف',
  ],
  [
    'feedback_sent_message',
    'Thank you for your feedback! We will review it shortly.',
    'شكراً لملاحظاتك! سنراجعها قريباً.',
  ],
  [
    'failed_submit_feedback',
    'Failed to submit feedback. Please try again.',
    'فشل إرسال الملاحظات. يرجى المحاولة مرة أخرى.',
  ],
  ['address_max_length', 'Address must be less than 255 characters', 'يجب أن يكون العنوان أقل من 255 حرفاً'],
  ['home', 'Home', 'الرئيسية'],
  ['library', 'Library', 'المكتبة'],
  ['success', 'Success', 'نجح'],
  ['error', 'Error', 'خطأ'],
  ['audiobook', 'Audiobook', 'كتاب صوتي'],
  ['ebook', 'eBook', 'كتاب إلكتروني'],
  ['english', 'English', 'English'],
  ['arabic', 'Arabic', 'العربية'],
  ['unsupported_book_type', 'Unsupported book type', 'نوع كتاب غير مدعوم'],
  ['min', 'min', 'دقيقة'],
  ['rating_1', 'Poor', 'ضعيف'],
  ['rating_2', 'Fair', 'مقبول'],
  ['rating_3', 'Good', 'جيد'],
  ['rating_4', 'Very Good', 'جيد جداً'],
  ['rating_5', 'Excellent', 'ممتاز'],
  ['today', 'Today', 'اليوم'],
  ['yesterday', 'Yesterday', 'أمس'],
  ['days_ago', 'days ago', 'أيام مضت'],
  ['out_of_5', 'out of 5', 'من 5'],
  [
    'delete_playlist_confirmation',
    'Are you sure you want to delete this playlist? This action cannot be undone.',
    'هل أنت متأكد من حذف قائمة التشغيل هذه؟ لا يمكن التراجع عن هذا الإجراء.',
  ],
  [
    'clear_cache_confirmation',
    "Are you sure you want to clear all cached books? This won't delete your manual downloads.",
    'هل أنت متأكد من مسح جميع الكتب المخزنة مؤقتاً؟ لن يؤدي هذا إلى حذف تنزيلاتك اليدوية.',
  ],
  [
    'clear_all_downloads_confirmation',
    'Are you sure you want to delete all downloads? This cannot be undone.',
    'هل أنت متأكد من حذف جميع التنزيلات؟ لا يمكن التراجع عن هذا.',
  ],
  [
    'audiobook_requires_online',
    'Audiobooks require online connection',
    'تتطلب الكتب الصوتية اتصالاً بالإنترنت',
  ],
  [
    'offline_message',
    "You're offline. Some features may be unavailable.",
    'أنت غير متصل. قد لا تتوفر بعض الميزات.',
  ],
];

/**
 * The `satisfies` clause makes a main table that lacks a key fail to compile, while the `as const`
 * keeps each name paired with its table for `it.each`.
 */
const tables = [
  ['en_US', en_US],
  ['ar_AR', ar_AR],
] as const satisfies readonly (readonly [string, Record<TranslationKey, string>])[];

// Texts that are joined to their neighbours and so keep their edge spaces: [key, leading, trailing].
const edgeSpaces: [TranslationKey, boolean, boolean][] = [
  ['didnt_get_code', false, true],
  ['by_signing_in', false, true],
  ['and', true, true],
];

/**
 * Covers letters only: Arabic digits, the Arabic comma and question mark lie outside the range, so
 * punctuation alone does not make a text count as Arabic.
 */
const arabicLetter = /[\u0621-\u064A]/;
const latinLetter = /[A-Za-z]/;

describe('translation tables', () => {
  it.each([
    ['main', en_US, ar_AR],
    ['extra', ExtraTexts.en_US, ExtraTexts.ar_AR],
  ])('the %s table holds the same keys in the same order in both languages', (_name, en, ar) => {
    // Comparing key arrays makes order count as well as presence, so a row added to both languages
    // at different positions fails here.
    expect(Object.keys(ar)).toEqual(Object.keys(en));
  });

  // i18n.ts spreads the extra texts over the main table, so a shared key would silently replace
  // the product's wording.
  it('keeps the extra texts apart from the main table', () => {
    const shared = Object.keys(ExtraTexts.en_US).filter((key) => key in en_US);
    expect(shared).toEqual([]);
  });

  // `toBe` asks for the very same objects, so the checks made here on en_US and ar_AR hold for
  // what AppTranslations hands out too.
  it('exports both tables through AppTranslations', () => {
    expect(AppTranslations.en_US).toBe(en_US);
    expect(AppTranslations.ar_AR).toBe(ar_AR);
  });

  // Texts are never interpolated, so a placeholder would reach the screen as written. "{name}",
  // "%s" and "$1" are refused, while a bare percent sign as in "50% off" passes.
  it.each(tables)('%s has no empty text and no placeholder', (_name, table) => {
    for (const [key, text] of Object.entries(table)) {
      expect(text.trim(), key).not.toBe('');
      expect(text, key).not.toMatch(/\{|\}|%[sd@]|\$\d/);
    }
  });

  // The key fills the `%s` of the title, so each row is reported as a test of its own.
  it.each(exactRows)('%s reads exactly as fixed', (key, en, ar) => {
    expect(en_US[key]).toBe(en);
    expect(ar_AR[key]).toBe(ar);
  });

  it.each(edgeSpaces)('%s keeps its joining spaces (leading %s, trailing %s)', (key, leading, trailing) => {
    for (const [name, table] of tables) {
      // Both languages must have the same edges: for 'and', " & " and " و " each start and end
      // with a space, whereas 'didnt_get_code' has one only at its end.
      const text = table[key];
      expect(text.startsWith(' '), `${name} ${key}`).toBe(leading);
      expect(text.endsWith(' '), `${name} ${key}`).toBe(trailing);
      // A text of one lone space would satisfy both edge checks for 'and', so something must
      // remain after trimming.
      expect(text.trim(), `${name} ${key}`).not.toBe('');
    }
  });

  it.each(tables)('%s has no edge spaces on any other text', (_name, table) => {
    // Keys listed in edgeSpaces are exempt here because the test above fixes their edges exactly;
    // a new joined text must be added to that list or it fails this one.
    const spaced = new Set<string>(edgeSpaces.map(([key]) => key));
    for (const [key, text] of Object.entries(table)) {
      if (!spaced.has(key)) expect(text, key).toBe(text.trim());
    }
  });

  it('writes every Arabic text in Arabic letters, except the fixed name of English', () => {
    for (const [key, text] of Object.entries(ar_AR)) {
      // The language's own name stays in Latin letters in the Arabic table, so it would fail both
      // script checks below.
      if (key === 'english') {
        expect(text).toBe('English');
      } else {
        // Two checks are needed: the first refuses a text with no Arabic at all, the second a
        // mixed one, so even the product name has to be spelt in Arabic letters.
        expect(text, key).toMatch(arabicLetter);
        expect(text, key).not.toMatch(latinLetter);
      }
    }
  });

  it('writes every English text without Arabic letters', () => {
    for (const [key, text] of Object.entries(en_US)) expect(text, key).not.toMatch(arabicLetter);
  });
});

const srcDir = join(import.meta.dirname, '../..');

/** Every non-test source file under src/, as [path relative to src, text]. */
function sourceFiles(): [string, string][] {
  // The recursive listing gives paths relative to src, which serve as labels in failures and are
  // joined to srcDir again for reading. Tests are skipped because they hold sample calls, such as
  // those in the string below.
  return readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => [file, readFileSync(join(srcDir, file), 'utf8')]);
}

/** The literal first arguments of calls to `fn` in a text: '…', "…" or `…` without a placeholder. */
function literalArguments(text: string, fn: string): string[] {
  // The word boundary keeps `tr` from matching inside `str(`, and the parenthesis required right
  // after the name keeps it from matching `trCount(`. Excluding `$` from the backtick form drops
  // keys assembled from parts, and `\s*` allows the argument to stand on the next line.
  const call = new RegExp(String.raw`\b${fn}\(\s*(?:'([^'\n]*)'|"([^"\n]*)"|\`([^\`$]*)\`)`, 'g');
  // Only the group of the quoting that matched is defined. `??` rather than `||` keeps an empty
  // literal as an empty string instead of turning it into undefined.
  return [...text.matchAll(call)].map((m) => m[1] ?? m[2] ?? m[3]);
}

describe('keys used in the source', () => {
  // Read once while the tests are being collected, then shared by the tests below.
  const files = sourceFiles();
  const inTable = (key: string) => key in en_US || key in ExtraTexts.en_US;

  it('finds literals in every quoting, and only of the named function', () => {
    // The sample mixes cases to find with cases to pass over: `rating_${n}` is built at run time,
    // and `str('x')` merely ends in the function's name.
    const sample = `tr('home') + tr("ok") + tr(\`done\`) + trCount('books', n) + tr(\`rating_\${n}\`) + str('x')`;
    expect(literalArguments(sample, 'tr')).toEqual(['home', 'ok', 'done']);
    expect(literalArguments(sample, 'trCount')).toEqual(['books']);
  });

  it('looks up only keys that a table holds, in English and Arabic alike', () => {
    const used = files.flatMap(([file, text]) =>
      ['tr', 'trCount'].flatMap((fn) => literalArguments(text, fn).map((key) => [file, key] as const)),
    );
    // If the pattern stopped matching, `used` would be empty and the check for missing keys would
    // pass without testing anything; this floor prevents that.
    expect(used.length).toBeGreaterThan(200);
    // A key may come from either table but must exist in both languages. Keys given to trCount are
    // held to this as well, so their bare form has to be in a table, not just their plural forms.
    const missing = used.filter(([, key]) => !inTable(key) || !(key in ar_AR || key in ExtraTexts.ar_AR));
    expect(missing).toEqual([]);
  });

  it('passes a word through trName only when no table holds it, so every real key stays checked', () => {
    const named = files.flatMap(([file, text]) =>
      literalArguments(text, 'trName').map((w) => [file, w] as const),
    );
    // As above, an empty list would make the next check pass for nothing.
    expect(named.length).toBeGreaterThan(0);
    // A word that a table does hold belongs in `tr`, whose TextKey parameter lets the compiler
    // catch a misspelling; `trName` accepts any string.
    expect(named.filter(([, word]) => inTable(word))).toEqual([]);
  });
});
