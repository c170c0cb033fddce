/**
 * The brand colour deepened for filled buttons with white labels: the brand pink itself gives
 * white text only 3.7:1, this gives 4.8:1.
 */
export const filledBrandColour = '#E0143F';
