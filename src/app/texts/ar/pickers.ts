/**
 * Arabic placeholder for a box that looks up a place.
 */
export default {
  'pickers.locatePlaceholder': 'ايجاد موقع',
};
