import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import relativeTime from 'dayjs/plugin/relativeTime';

// Loading this module is what switches relative times to Chinese.
dayjs.extend(relativeTime);
dayjs.locale('zh-cn');

/** How long ago, in Simplified Chinese ("3 天前"). */
export const timeAgo = (time: string | undefined): string => (time ? dayjs(time).fromNow() : '');
