import { atom } from 'jotai';

/** From this width the feed is a phone-shaped column with the rail beside it, and comments a side panel. */
export const wideFeedWidth = 768;
/** The comments panel beside the video on a wide window. */
export const commentsPanelWidth = 420;

/** Whether the comments panel is open beside the feed, so the column moves out of its way. */
export const commentsPanelOpenProvider = atom(false);
