import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import relativeTime from 'dayjs/plugin/relativeTime';

// Loading this module is what switches relative times to Chinese; every formatter below uses it.
dayjs.extend(relativeTime);
dayjs.locale('zh-cn');

/** "MM月DD日" in local time. */
export const monthDay = (time: string | undefined): string => (time ? dayjs(time).format('MM月DD日') : '');

/** "yyyy-MM-dd" in local time. */
export const isoDate = (time: string | undefined): string => (time ? dayjs(time).format('YYYY-MM-DD') : '');

/** How long ago, in Simplified Chinese ("3 天前"). */
export const timeAgo = (time: string | undefined): string => (time ? dayjs(time).fromNow() : '');
