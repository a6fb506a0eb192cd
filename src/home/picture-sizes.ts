// Drawn sizes of the home screen's pictures: the width and height attributes give each picture its
// box before it has loaded, in the frame of index.html as on the live screen.

export const BANNER_SIZE = { width: 750, height: 320 };
export const PRODUCT_SIZE = { width: 480, height: 300 };
export const POINT_SIZE = { width: 300, height: 300 };
export const ARTICLE_SIZE = { width: 240, height: 180 };
