// What the frame of index.html (drawn from the live template) and the first script (which keeps its
// taps) agree on. Kept apart from both so that the first script stays small.

export const FRAME_ID = 'home-frame';

/** The address a frame entry links to: a tap before any script has run is kept in it. */
export const tapHref = (entry: string): string => `#home-tap-${entry}`;

export const TAP_HASH = /^#home-tap-([a-z]+)$/;
