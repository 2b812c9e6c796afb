/** The names of the app's line icons (`components/icon/icon.ts`). */
export type IconName = 'eye' | 'comment' | 'like' | 'collect' | 'share' | 'more' | 'arrow' | 'search' | 'plus' | 'grid' | 'close' | 'up' | 'play' | 'message' | 'link' | 'qq' | 'trash' | 'article' | 'image' | 'video' | 'back' | 'info' | 'rules' | 'heart' | 'phone' | 'apply' | 'coin' | 'hand' | 'wallet';
