/**
 * English outcome messages for saving a file; {0} follows the Download folder.
 */
export default {
  'exports.failed': 'File download failed, please check app permissions.',
  'exports.saved': "File saved successfully 'Download/{0}'",
} as Record<string, string>;
