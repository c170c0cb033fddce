/** From this width the feed is a phone-shaped column with the rail beside it, and comments a side panel. */
export const wideFeedWidth = 768;
/** The comments panel beside the video on a wide window. */
export const commentsPanelWidth = 420;
