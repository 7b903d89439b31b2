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
    previous: 'Previous',
    next: 'Next',
    pause: 'Pause',
    seek: 'Seek',
    open_player: 'Open player',
    more_options: 'More options',
    downloading_percent: 'Downloading',
    downloads_info: 'Info',
    too_many_codes: 'Too many codes were requested.',
    try_again_in: 'Try again in',
    try_again_later: 'Try again later.',
    already_in_playlist: 'Already in this playlist',
  },
  ar_AR: {
    playlist_options: 'خيارات قائمة التشغيل',
    choose_picture: 'اختر صورة',
    copied_to_clipboard: 'تم النسخ إلى الحافظة',
    share_unavailable: 'المشاركة غير متاحة على هذا الجهاز',
    favorite: 'المفضلة',
    previous: 'السابق',
    next: 'التالي',
    pause: 'إيقاف مؤقت',
    seek: 'موضع التشغيل',
    open_player: 'فتح المشغل',
    more_options: 'خيارات أخرى',
    downloading_percent: 'جارٍ التنزيل',
    downloads_info: 'معلومات',
    too_many_codes: 'تم طلب عدد كبير جداً من الرموز.',
    try_again_in: 'حاول مرة أخرى بعد',
    try_again_later: 'حاول مرة أخرى لاحقاً.',
    already_in_playlist: 'موجود بالفعل في قائمة التشغيل هذه',
  },
} as const;

export type ExtraTextKey = keyof (typeof ExtraTexts)['en_US'];
