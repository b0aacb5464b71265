const BYTES_PER_MB = 1024 * 1024;

/** The cache size shown beside "清除缓存": bytes as megabytes with two decimals and "MB". */
export function formatCacheSize(bytes: number): string {
  return `${(bytes / BYTES_PER_MB).toFixed(2)}MB`;
}

/** What the row shows before the first measure. */
export const INITIAL_CACHE_TEXT = '0.00M';
