const preloaded = new Set<string>();

/**
 * Starts fetching a picture at high priority as soon as its address is known, before the element
 * that shows it has been drawn. Each address once; nothing for an empty one.
 */
export function preloadImage(url: string | undefined): void {
  if (!url || preloaded.has(url)) return;
  preloaded.add(url);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.fetchPriority = 'high';
  document.head.append(link);
}
