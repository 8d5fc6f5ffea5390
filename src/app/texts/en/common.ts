/**
 * English button captions; the keys must match the Arabic record's.
 */
export default {
  'common.ok': 'OK',
  'common.cancel': 'Cancel',
  'common.close': 'Close',
} as Record<string, string>;
