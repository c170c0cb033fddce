/** Every id we hand out or accept in a path: also what the realtime rooms accept. */
export const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** Hashtag names: letters (any script), digits and underscores, without the "#". */
export const tagPattern = /^[\p{L}\p{N}_]{1,64}$/u;
