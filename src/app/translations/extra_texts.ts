/**
 * Texts the screens need beyond the main table — accessible names of icon-only controls and a few
 * messages — kept apart so the main table stays exactly the product's key list.
 */
export const ExtraTexts = {
  en_US: {
    playlist_options: 'Playlist options',
    choose_picture: 'Choose picture',
    copied_to_clipboard: 'Copied to clipboard',
    share_unavailable: 'Sharing is not available on this device',
    favorite: 'Favorite',
  },
  ar_AR: {
    playlist_options: 'خيارات قائمة التشغيل',
    choose_picture: 'اختر صورة',
    copied_to_clipboard: 'تم النسخ إلى الحافظة',
    share_unavailable: 'المشاركة غير متاحة على هذا الجهاز',
    favorite: 'المفضلة',
  },
} as const;

export type ExtraTextKey = keyof (typeof ExtraTexts)['en_US'];
